/**
 * Faults of the local tenant, set and cleared from a browser test through /dev/faults (offered by
 * the test server only). A fault applies to one council (or all) and one route (or all) until
 * cleared, or for its next `times` requests.
 */
import type { FaultMode } from '../../devtenant/faults';
import { type APIRequestContext, expect, test } from './test';

export type { FaultMode };

export interface FaultRule {
  /** A council code ('DEMO', 'LIBRE'); every council and the directory when absent. */
  council?: string;
  /** 'GET /api/conversations/:id', 'POST /api/auth/sign_in', 'GET /directory/v1/tenant'; all when absent. */
  route?: string;
  mode: FaultMode;
  times?: number;
}

/** The modes every road is walked under, by the name the faults table shows. */
export const FAULT_MODES: Readonly<Record<string, FaultMode>> = {
  'sans réponse': { kind: 'noAnswer' },
  'lent 4 s': { kind: 'delay', ms: 4000 },
  '401': { kind: 'status', status: 401 },
  '404': { kind: 'status', status: 404 },
  '422': { kind: 'status', status: 422 },
  '500': { kind: 'status', status: 500 },
  '503': { kind: 'status', status: 503 },
  'pas du JSON': { kind: 'notJson' },
  'champs absents': { kind: 'wrongShape', shape: 'missingFields' },
  'mauvais types': { kind: 'wrongShape', shape: 'wrongTypes' },
  'null pour un objet': { kind: 'wrongShape', shape: 'nullRecords' },
  'liste de 5 000': { kind: 'wrongShape', shape: 'hugeList' },
  'coupé en route': { kind: 'cutBody' },
};

/** The wait a throttled server names in the 429 mode, and how the app says it. */
export const RETRY_AFTER_S = 120;
export const RETRY_WHEN = 'dans 2 minutes';

/**
 * Modes walked only by the roads they concern (the faults table shows "-" for the others): an
 * answer dropped after the request was stored, and the refusal of a throttled sign-in or reset.
 */
export const ROAD_MODES = {
  'stocké puis coupé': { kind: 'storeThenDrop' },
  '429 + Retry-After': { kind: 'status', status: 429, retryAfter: RETRY_AFTER_S },
} as const satisfies Record<string, FaultMode>;

export async function setFault(request: APIRequestContext, rule: FaultRule): Promise<void> {
  const answer = await request.post('/dev/faults', { data: rule });
  expect(answer.status(), await answer.text()).toBe(200);
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  const answer = await request.delete('/dev/faults');
  expect(answer.status()).toBe(200);
}

/** The faults set now, each with how many requests it has broken. */
export async function listFaults(
  request: APIRequestContext,
): Promise<{ council: string; route: string; hits: number }[]> {
  const answer = await request.get('/dev/faults');
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { faults: { council: string; route: string; hits: number }[] })
    .faults;
}

/** How many requests each fault set has broken so far (to show a road really met it). */
export async function faultHits(request: APIRequestContext): Promise<number> {
  const answer = await request.get('/dev/faults');
  const { faults } = (await answer.json()) as { faults: { hits: number }[] };
  return faults.reduce((sum, f) => sum + f.hits, 0);
}

/** Names the current test's cell of the faults table. */
export function faultCase(road: string, mode: string): void {
  test
    .info()
    .annotations.push(
      { type: 'fault-road', description: road },
      { type: 'fault-mode', description: mode },
    );
}
