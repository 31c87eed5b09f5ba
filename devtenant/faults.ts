/**
 * Fault injection for the browser tests: a board of faults, each for one council (or all) and one
 * route (or all), applied to the directory and the API before their handlers answer.
 *
 * The board exists only when the server is started with `faults: true`, and stays empty until a
 * test sets a fault through /dev/faults.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const FAULT_STATUSES = [401, 404, 422, 429, 500, 503] as const;
export type FaultStatus = (typeof FAULT_STATUSES)[number];

export const WRONG_SHAPES = ['missingFields', 'wrongTypes', 'nullRecords', 'hugeList'] as const;
export type WrongShape = (typeof WRONG_SHAPES)[number];

export type FaultMode =
  /** The connection is closed without an answer. */
  | { kind: 'noAnswer' }
  /** The real answer, after a wait. */
  | { kind: 'delay'; ms: number }
  /**
   * An error status with a small JSON body, instead of the real answer; `retryAfter` (seconds)
   * adds the header a throttled server sends with its 429.
   */
  | { kind: 'status'; status: FaultStatus; retryAfter?: number }
  /** A 200 whose body is not JSON. */
  | { kind: 'notJson' }
  /** The real answer's body, reshaped (only for JSON answers with a 2xx status). */
  | { kind: 'wrongShape'; shape: WrongShape }
  /** The real answer's headers and half of its body, then the connection is cut. */
  | { kind: 'cutBody' }
  /** The real handler runs (what it stores stays stored), then the connection is cut unanswered. */
  | { kind: 'storeThenDrop' };

export interface FaultRule {
  /** A council code, or '*' for every council (and the directory). */
  council: string;
  /** 'GET /api/conversations/:id', 'GET /directory/v1/tenant', or '*'. */
  route: string;
  mode: FaultMode;
  /** How many requests it still applies to; absent for every request until cleared. */
  remaining?: number;
  /** Requests it has applied to so far. */
  hits: number;
}

const HUGE_LIST_LENGTH = 5000;
const MAX_DELAY_MS = 120_000;
const MAX_RETRY_AFTER_S = 86_400;

export class FaultBoard {
  private rules: FaultRule[] = [];

  /**
   * Called when a rule that stores then drops is set. A browser sends a request again, stored
   * twice then, when a kept-alive connection it reused dies unanswered (it takes it for one the
   * server closed while idle): the server then closes its idle connections, and `closesEvery`
   * tells it to end each answer's connection, so the request the fault drops came on a fresh
   * one and is sent once, as the fault means.
   */
  constructor(private readonly onStoreThenDrop: () => void = () => undefined) {}

  // The session and route of the last request a store-then-drop rule dropped, and when.
  private dropped: { key: string; at: number } | null = null;

  /**
   * A browser may also send a dropped request again by itself on a fresh connection, at once
   * (it cannot tell the drop from a kept-alive connection the server closed): that copy is the
   * same request, not the member's second one, and is dropped unanswered too, never stored.
   */
  isBrowserRetryOfDropped(key: string, now: number = Date.now()): boolean {
    return this.dropped !== null && this.dropped.key === key && now - this.dropped.at < 2000;
  }

  /** Notes the request a store-then-drop rule has just stored and dropped. */
  noteDropped(key: string, now: number = Date.now()): void {
    this.dropped = { key, at: now };
  }

  /** Whether every connection ends with its answer (while a store-then-drop rule is set). */
  closesEvery(): boolean {
    return this.rules.some((r) => r.mode.kind === 'storeThenDrop');
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** Sets a fault, replacing the one for the same council and route. */
  set(input: unknown): FaultRule {
    const rule = parseRule(input);
    this.rules = this.rules.filter((r) => r.council !== rule.council || r.route !== rule.route);
    this.rules.push(rule);
    if (rule.mode.kind === 'storeThenDrop') this.onStoreThenDrop();
    return { ...rule };
  }

  clear(): void {
    this.rules = [];
    this.dropped = null;
  }

  /** The fault for this request, counted as applied; the most specific rule wins. */
  take(council: string | null, route: string): FaultMode | null {
    const code = council?.toUpperCase() ?? null;
    const score = (r: FaultRule) => (r.council === '*' ? 0 : 2) + (r.route === '*' ? 0 : 1);
    const found = this.rules
      .filter(
        (r) => (r.council === '*' || r.council === code) && (r.route === '*' || r.route === route),
      )
      .sort((a, b) => score(b) - score(a))[0];
    if (!found) return null;
    found.hits += 1;
    if (found.remaining !== undefined) {
      found.remaining -= 1;
      if (found.remaining <= 0) this.rules = this.rules.filter((r) => r !== found);
    }
    return found.mode;
  }
}

export class FaultInputError extends Error {}

function parseRule(input: unknown): FaultRule {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    throw new FaultInputError('Le corps doit être un objet');
  const body = input as Record<string, unknown>;
  const council = body.council === undefined ? '*' : body.council;
  const route = body.route === undefined ? '*' : body.route;
  if (typeof council !== 'string' || !/^(\*|[A-Za-z0-9_-]{1,40})$/.test(council))
    throw new FaultInputError('council doit être un code de CSE ou *');
  if (typeof route !== 'string' || !/^(\*|(GET|POST|PUT|PATCH|DELETE) \/[^\s]{1,200})$/.test(route))
    throw new FaultInputError('route doit être « MÉTHODE /chemin » ou *');
  const rule: FaultRule = {
    council: council === '*' ? '*' : council.toUpperCase(),
    route,
    mode: parseMode(body.mode),
    hits: 0,
  };
  if (body.times !== undefined) {
    if (typeof body.times !== 'number' || !Number.isInteger(body.times) || body.times < 1)
      throw new FaultInputError('times doit être un entier positif');
    rule.remaining = body.times;
  }
  return rule;
}

function parseMode(value: unknown): FaultMode {
  if (typeof value !== 'object' || value === null)
    throw new FaultInputError('mode doit être un objet');
  const mode = value as Record<string, unknown>;
  switch (mode.kind) {
    case 'noAnswer':
    case 'notJson':
    case 'cutBody':
    case 'storeThenDrop':
      return { kind: mode.kind };
    case 'delay':
      if (typeof mode.ms !== 'number' || !(mode.ms >= 0 && mode.ms <= MAX_DELAY_MS))
        throw new FaultInputError(`ms doit être entre 0 et ${MAX_DELAY_MS}`);
      return { kind: 'delay', ms: mode.ms };
    case 'status':
      if (!FAULT_STATUSES.includes(mode.status as FaultStatus))
        throw new FaultInputError(`status doit être l'un de ${FAULT_STATUSES.join(', ')}`);
      if (mode.retryAfter === undefined)
        return { kind: 'status', status: mode.status as FaultStatus };
      if (
        typeof mode.retryAfter !== 'number' ||
        !Number.isInteger(mode.retryAfter) ||
        mode.retryAfter < 0 ||
        mode.retryAfter > MAX_RETRY_AFTER_S
      )
        throw new FaultInputError(`retryAfter doit être un entier de 0 à ${MAX_RETRY_AFTER_S}`);
      return {
        kind: 'status',
        status: mode.status as FaultStatus,
        retryAfter: mode.retryAfter,
      };
    case 'wrongShape':
      if (!WRONG_SHAPES.includes(mode.shape as WrongShape))
        throw new FaultInputError(`shape doit être l'un de ${WRONG_SHAPES.join(', ')}`);
      return { kind: 'wrongShape', shape: mode.shape as WrongShape };
    default:
      throw new FaultInputError('mode.kind inconnu');
  }
}

/** Reshapes a JSON body: the same keys with missing or mistyped values, nulls, long lists. */
export function reshape(body: unknown, shape: WrongShape): unknown {
  switch (shape) {
    case 'missingFields':
      // Records lose their fields; a list keeps its elements, each emptied.
      if (Array.isArray(body)) return body.map((item) => reshape(item, shape));
      return isRecord(body) ? {} : body;
    case 'wrongTypes':
      return mistype(body, 0);
    case 'nullRecords':
      return nullRecords(body, 0);
    case 'hugeList':
      return lengthen(body);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Each value takes a type it never has: texts become numbers, numbers texts, lists records,
// records lists, flags texts.
function mistype(value: unknown, depth: number): unknown {
  if (Array.isArray(value)) return depth === 0 ? { items: value.length } : 'liste';
  if (isRecord(value)) {
    if (depth > 0) return [];
    return Object.fromEntries(Object.keys(value).map((k) => [k, mistype(value[k], depth + 1)]));
  }
  if (typeof value === 'string') return 42;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'oui' : 'non';
  return 7;
}

// Where a record is expected, null: the top record's record fields and every list's elements.
function nullRecords(value: unknown, depth: number): unknown {
  if (Array.isArray(value)) return value.map((item) => (isRecord(item) ? null : item));
  if (isRecord(value)) {
    if (depth > 0) return null;
    return Object.fromEntries(Object.keys(value).map((k) => [k, nullRecords(value[k], depth + 1)]));
  }
  return value;
}

// Every list, at any depth, grows to 5,000 elements by repeating its own (records get distinct
// ids so that lists keyed by id stay long).
function lengthen(value: unknown): unknown {
  if (Array.isArray(value)) {
    const items = value.map(lengthen);
    const model = items[0] ?? { id: 1, name: 'Élément' };
    return Array.from({ length: HUGE_LIST_LENGTH }, (_, i) => {
      const item = items[i % Math.max(items.length, 1)] ?? model;
      if (!isRecord(item)) return item;
      const copy: Record<string, unknown> = { ...item };
      if ('id' in copy) copy.id = typeof copy.id === 'string' ? `${copy.id}-${i}` : 100000 + i;
      if ('_id' in copy) copy._id = typeof copy._id === 'string' ? `${copy._id}-${i}` : 100000 + i;
      return copy;
    });
  }
  if (isRecord(value))
    return Object.fromEntries(Object.keys(value).map((k) => [k, lengthen(value[k])]));
  return value;
}

/**
 * Answers a request under a fault. `answer` runs the real handler; the modes that change the
 * real answer catch what it writes.
 */
export async function answerWithFault(
  mode: FaultMode,
  req: IncomingMessage,
  res: ServerResponse,
  headers: Record<string, string>,
  answer: () => Promise<void>,
): Promise<void> {
  switch (mode.kind) {
    case 'noAnswer':
      req.socket.destroy();
      return;
    case 'delay':
      await new Promise((resolve) => setTimeout(resolve, mode.ms));
      if (req.socket.destroyed) return;
      return answer();
    case 'status':
      writeJson(
        res,
        mode.status,
        { error: `Panne simulée (statut ${mode.status})` },
        mode.retryAfter === undefined
          ? headers
          : { ...headers, 'retry-after': String(mode.retryAfter) },
      );
      return;
    case 'storeThenDrop':
      // The handler's answer is caught and thrown away: the client never learns it went through.
      try {
        await captureAnswer(res, answer);
      } catch {
        // a refusal of the handler is dropped all the same
      }
      req.socket.destroy();
      return;
    case 'notJson': {
      const text = '<html><body>Erreur du proxy</body></html>';
      res.writeHead(200, {
        ...headers,
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(Buffer.byteLength(text)),
      });
      res.end(text);
      return;
    }
    case 'wrongShape':
    case 'cutBody': {
      const real = await captureAnswer(res, answer);
      if (mode.kind === 'cutBody') {
        res.writeHead(real.status, { ...real.headers, 'content-length': String(real.body.length) });
        res.write(real.body.subarray(0, Math.floor(real.body.length / 2)));
        // Let the half reach the client before the cut.
        setTimeout(() => res.destroy(), 50);
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(real.body.toString('utf8'));
      } catch {
        parsed = undefined;
      }
      if (real.status < 200 || real.status >= 300 || parsed === undefined) {
        res.writeHead(real.status, real.headers);
        res.end(real.body);
        return;
      }
      writeJson(res, real.status, reshape(parsed, mode.shape), real.headers);
      return;
    }
  }
}

function writeJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string>,
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    'cache-control': 'no-store',
  });
  res.end(text);
}

interface CaughtAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

// Runs the handler against the response with its writing methods caught, then puts them back.
async function captureAnswer(
  res: ServerResponse,
  answer: () => Promise<void>,
): Promise<CaughtAnswer> {
  const original = { writeHead: res.writeHead, write: res.write, end: res.end };
  const caught: CaughtAnswer = { status: 200, headers: {}, body: Buffer.alloc(0) };
  const chunks: Buffer[] = [];
  const toBuffer = (chunk: unknown) =>
    Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk ?? ''), 'utf8');
  let ended!: () => void;
  const done = new Promise<void>((resolve) => (ended = resolve));
  res.writeHead = ((status: number, ...rest: unknown[]) => {
    caught.status = status;
    const headers = rest.find((r) => typeof r === 'object' && r !== null);
    if (headers) {
      for (const [k, v] of Object.entries(headers as Record<string, unknown>))
        caught.headers[k.toLowerCase()] = String(v);
    }
    return res;
  }) as typeof res.writeHead;
  res.write = ((chunk: unknown) => {
    chunks.push(toBuffer(chunk));
    return true;
  }) as typeof res.write;
  res.end = ((chunk?: unknown) => {
    if (chunk !== undefined && typeof chunk !== 'function') chunks.push(toBuffer(chunk));
    ended();
    return res;
  }) as typeof res.end;
  try {
    await Promise.race([answer().then(() => done), done]);
  } finally {
    Object.assign(res, original);
  }
  for (const [k, v] of Object.entries(res.getHeaders()))
    if (!(k in caught.headers)) caught.headers[k] = String(v);
  caught.body = Buffer.concat(chunks);
  return caught;
}
