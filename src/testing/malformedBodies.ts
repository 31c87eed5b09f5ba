/**
 * Malformed answers to one request, made from the good answer's body: bodies that are not JSON,
 * of the wrong shape, with fields missing or of the wrong kind, null records, huge lists and
 * very long texts. Each case that would change nothing for this body is left out.
 */
import { json, type FakeReply } from '../platform/http/fake';

export const BODY_CASES = [
  'not JSON',
  'an empty body',
  'null',
  'null for the record',
  'the other shape (list or record)',
  'the field missing',
  'records without their fields',
  'numbers for texts',
  'objects for texts',
  'texts for ids and numbers',
  'texts for flags',
  'every value of another kind',
  'null records in lists',
  'every record null',
  'null for nested records',
  'a list of 5,000',
  'very long texts',
] as const;

export type BodyCase = (typeof BODY_CASES)[number];

export const HUGE_LIST_LENGTH = 5000;
export const LONG_TEXT_LENGTH = 100_000;

const LONG_TEXT = 'Texte très long, '.repeat(LONG_TEXT_LENGTH / 17 + 1).slice(0, LONG_TEXT_LENGTH);
const ID_FIELDS = new Set(['id', '_id', 'conversationId']);

type Json = unknown;

/** A case that has nothing to change inside the payload and makes a list of the whole body. */
const OMIT = Symbol('whole body');

const isRecord = (value: Json): value is Record<string, Json> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Every value below `value` passed through `leaf` (texts, numbers, flags, with their key). */
function mapLeaves(
  value: Json,
  leaf: (value: Json, key: string | null) => Json,
  key: string | null = null,
): Json {
  if (Array.isArray(value)) return value.map((item) => mapLeaves(item, leaf, key));
  if (isRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, leaf, k)]));
  }
  return leaf(value, key);
}

/** Every list below `value` (itself included) passed through `list`, innermost first. */
function mapLists(value: Json, list: (items: Json[]) => Json[]): Json {
  if (Array.isArray(value)) return list(value.map((item) => mapLists(item, list)));
  if (isRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLists(v, list)]));
  }
  return value;
}

/** Every record held by a field of a record (not the list items) replaced by null. */
function nullNested(value: Json, top = true): Json {
  if (Array.isArray(value)) return value.map((item) => nullNested(item, true));
  if (isRecord(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, isRecord(v) && !top ? null : nullNested(v, false)]),
    );
  }
  return value;
}

function hasList(value: Json): boolean {
  if (Array.isArray(value)) return true;
  return isRecord(value) && Object.values(value).some(hasList);
}

function huge(items: Json[]): Json[] {
  if (items.length === 0) return items;
  return Array.from({ length: HUGE_LIST_LENGTH }, (_, i) => items[i % items.length]);
}

/**
 * Every value of a kind it never has, as the local tenant's fault board reshapes a body: texts
 * become numbers, numbers texts, flags texts, lists below the top texts and records below it
 * lists (the top list a record).
 */
function mistype(value: Json, depth = 0): Json {
  if (Array.isArray(value)) return depth === 0 ? { items: value.length } : 'liste';
  if (isRecord(value)) {
    if (depth > 0) return [];
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mistype(v, depth + 1)]));
  }
  if (typeof value === 'string') return 42;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'oui' : 'non';
  return 7;
}

/** Null wherever a record is expected: the top record's record fields and list elements. */
function nullRecords(value: Json, depth = 0): Json {
  if (Array.isArray(value)) return value.map((item) => (isRecord(item) ? null : item));
  if (isRecord(value)) {
    if (depth > 0) return null;
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, nullRecords(v, depth + 1)]),
    );
  }
  return value;
}

/** The payload (the body's `field`, or the whole body) as this case makes it. */
function malformed(kase: BodyCase, payload: Json): Json | typeof OMIT {
  switch (kase) {
    case 'the other shape (list or record)':
      return Array.isArray(payload) ? { ...(isRecord(payload[0]) ? payload[0] : {}) } : [payload];
    case 'records without their fields':
      return Array.isArray(payload) ? payload.map(() => ({})) : isRecord(payload) ? {} : payload;
    case 'numbers for texts':
      return mapLeaves(payload, (v) => (typeof v === 'string' ? 42 : v));
    case 'objects for texts':
      return mapLeaves(payload, (v) => (typeof v === 'string' ? { text: v } : v));
    case 'texts for ids and numbers':
      return mapLeaves(payload, (v, key) => {
        if (typeof v === 'number') return String(v);
        if (typeof v === 'string' && key !== null && ID_FIELDS.has(key)) return `${v} é/?#`;
        return v;
      });
    case 'texts for flags':
      return mapLeaves(payload, (v) => (typeof v === 'boolean' ? String(v) : v));
    case 'null records in lists':
      return mapLists(payload, (items) => [null, ...items, null]);
    case 'null for nested records':
      return nullNested(payload);
    case 'a list of 5,000':
      return hasList(payload) ? mapLists(payload, huge) : OMIT;
    case 'very long texts':
      return mapLeaves(payload, (v) => (typeof v === 'string' ? LONG_TEXT : v));
    default:
      return payload;
  }
}

/** The reply of one case, or null when the case changes nothing in this body. */
export function malformedReply(
  kase: BodyCase,
  good: Json,
  field?: string,
  status = 200,
): FakeReply | null {
  const goodText = JSON.stringify(good);
  const reply = (body: Json): FakeReply | null => {
    const text = JSON.stringify(body);
    return text === goodText ? null : { status, body: text };
  };
  switch (kase) {
    case 'not JSON':
      return { status, body: '<html><body>Erreur du proxy</body></html>' };
    case 'an empty body':
      return { status, body: '' };
    case 'every value of another kind':
      return reply(mistype(good));
    case 'every record null':
      return reply(nullRecords(good));
    case 'null':
      return json(status, null);
    case 'null for the record':
      return field === undefined ? null : reply({ ...(good as object), [field]: null });
    case 'the field missing': {
      if (field === undefined || !isRecord(good)) return null;
      const { [field]: _gone, ...rest } = good;
      return reply(rest);
    }
    default: {
      const payload = field === undefined ? good : (good as Record<string, Json>)[field];
      const made = malformed(kase, payload);
      // Nothing to lengthen below: the whole body comes 5,000 times, as a list.
      if (made === OMIT) return reply(huge([good]));
      return reply(field === undefined ? made : { ...(good as object), [field]: made });
    }
  }
}

/** The cases that apply to this body, with their replies, for `test.each`. */
export function malformedCases(good: Json, field?: string): [BodyCase, FakeReply][] {
  return BODY_CASES.flatMap((kase) => {
    const reply = malformedReply(kase, good, field);
    return reply ? [[kase, reply] as [BodyCase, FakeReply]] : [];
  });
}
