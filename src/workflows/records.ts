/** Request states of the tenant lookup and of the sign-in. */
export type RequestState = 'NOT_REQUESTED' | 'REQUESTED' | 'FETCHED' | 'FAILED';

/** A record as the server sends it: named fields, all kept. */
export type ServerRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is ServerRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The named field of an answer's body, or undefined when the body is not a record. */
export function fieldOf(body: unknown, name: string): unknown {
  return isRecord(body) ? body[name] : undefined;
}

/** A stored JSON text decoded, or undefined when nothing usable is stored. */
export function decodeStored(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
