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

/** Which values a field of a slice takes; a server value of another kind leaves it as it was. */
export type FieldKinds = Partial<Record<string, (value: unknown) => boolean>>;

export const isText = (value: unknown): value is string => typeof value === 'string';
export const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
export const orNull =
  (kind: (value: unknown) => boolean) =>
  (value: unknown): boolean =>
    value === null || kind(value);

/**
 * `record` copied over `state` field by field, the record winning, except for the fields of
 * `kinds` whose value is of another kind and the `own` fields, which only the app sets: the
 * screens and requests that read them keep reading what they expect. A record that changes no
 * field gives `state` itself.
 */
export function mergeKinds<S extends ServerRecord>(
  state: S,
  record: ServerRecord,
  kinds: FieldKinds,
  own: readonly string[] = [],
): S {
  let next: ServerRecord | null = null;
  for (const [field, value] of Object.entries(record)) {
    if (own.includes(field)) continue;
    const kind = kinds[field];
    if (kind && !kind(value)) continue;
    // An answer that changes nothing keeps the state, so nothing that reads it redraws.
    if (Object.is(state[field], value) && field in state) continue;
    next ??= { ...state };
    next[field] = value;
  }
  return (next ?? state) as S;
}
