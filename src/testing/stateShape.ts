/**
 * The shape of the whole root state: every slice of the kind it starts with (a list stays a
 * list of records, a record a record, a text a text), and the fields the app itself reads in
 * the record slices of the kinds it reads them as. Server records inside lists are kept as
 * received; only their being records is checked.
 */
import { SLICE_NAMES, type RootState } from '../composition/slices';

type Check = (value: unknown) => boolean;

const text: Check = (v) => typeof v === 'string';
const flag: Check = (v) => typeof v === 'boolean';
/**
 * NaN and the infinities are numbers to `typeof`; `isFinite` turns them away.
 */
const num: Check = (v) => typeof v === 'number' && Number.isFinite(v);
/**
 * Zero passes but the empty string does not: `id(0)` is true, `id('')` is false.
 */
const id: Check = (v) => (typeof v === 'string' && v !== '') || num(v);
/**
 * Arrays are objects to `typeof`, hence the third test. Being a type guard, it lets the checks
 * below read fields without a cast.
 */
const record = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * An empty list passes, since `every` holds when there is nothing to test.
 */
const records: Check = (v) => Array.isArray(v) && v.every(record);
const oneOf =
  (...values: string[]): Check =>
  (v) =>
    typeof v === 'string' && values.includes(v);
const orNull =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);
/**
 * An absent field reads as undefined, so it passes too; null still goes to the inner check, where
 * `text` and `flag` refuse it.
 */
const optional =
  (check: Check): Check =>
  (v) =>
    v === undefined || check(v);

const REQUEST_STATE = oneOf('NOT_REQUESTED', 'REQUESTED', 'FETCHED', 'FAILED');

/** Counts by key: how many writes of each are still to come. */
const counts: Check = (v) =>
  record(v) && Object.values(v).every((n) => num(n) && (n as number) > 0);
const menuEntry: Check = (v) => record(v) && [v.name, v.icon, v.url].every(text);

/**
 * Walks the navigation tree downwards. A node with routes needs a finite index and sound children,
 * and its own routeName is not looked at; a node without routes is a leaf and needs the routeName.
 * The index is not compared with the number of routes.
 */
function navNode(v: unknown): boolean {
  if (!record(v) || !text(v.key)) return false;
  if (v.routes === undefined) return text(v.routeName);
  return Array.isArray(v.routes) && num(v.index) && v.routes.every(navNode);
}

type Fields = Record<string, Check>;

const SHAPE: Record<keyof RootState, Check | Fields> = {
  nav: (v) => record(v) && Array.isArray(v.routes) && num(v.index) && v.routes.every(navNode),
  menu: (v) => Array.isArray(v) && v.every(menuEntry),
  hideStatusBar: flag,
  webapp: { url: text },
  isConnected: flag,
  appActive: flag,
  tenant: {
    hostname: orNull(text),
    hostnameState: REQUEST_STATE,
    mainColor: orNull(text),
    logo: text,
    groups: records,
    conversationsFeat: flag,
    backgroundPicture: optional(text),
    employeeNumber: optional(flag),
    phone: optional(flag),
  },
  notifications: {
    oneSignalID: orNull(text),
    iOSNotificationPermissionsGrantedOSLevel: flag,
    notificationPermissionsGrantedAppLevel: flag,
  },
  user: {
    username: orNull(text),
    email: orNull(text),
    id: orNull(id),
    token: orNull(text),
    level: orNull(num),
    profilePicture: text,
    authenticationState: REQUEST_STATE,
  },
  conversations: records,
  conversationsState: oneOf('', 'REQUESTED', 'FETCHED', 'FAILED'),
  currentConversation: {
    id: orNull(id),
    conversationId: orNull(id),
    messages: records,
    users: records,
    created_at: text,
  },
  newConversationState: oneOf('RESETED', 'PENDING'),
  users: records,
  registrationState: oneOf('RESETED', 'PENDING'),
  outbox: { entries: records, closed: flag, pending: counts, resumed: flag },
  drafts: {
    conversations: (v) => record(v) && Object.values(v).every(text),
    newConversation: orNull((v) => record(v) && text(v.text) && Array.isArray(v.recipients)),
    closed: flag,
    pending: counts,
  },
  readCache: {
    restored: flag,
    unanswered: flag,
    kept: (v) => Array.isArray(v) && v.every(text),
    shownFromCache: orNull(text),
    openAnswered: flag,
  },
};

/** What is wrong with the root state's shape, as "slice.field" paths; empty when all is well. */
export function stateShapeProblems(state: RootState): string[] {
  const problems: string[] = [];
  const slices = state as unknown as Record<string, unknown>;
  const names = Object.keys(slices);
  // The loop below visits the slices that are present, so absent ones have to be found here.
  for (const name of SLICE_NAMES) if (!names.includes(name)) problems.push(`${name} missing`);
  for (const name of names) {
    // The cast hides that a name may have no entry at run time; the undefined test below catches
    // that.
    const shape = SHAPE[name as keyof RootState];
    const value = slices[name];
    if (shape === undefined) problems.push(`${name} unknown`);
    else if (typeof shape === 'function') {
      if (!shape(value)) problems.push(name);
    } else if (!record(value)) problems.push(name);
    else {
      const fields = value as Record<string, unknown>;
      for (const [field, check] of Object.entries(shape)) {
        // A user whose level is '1' gives `user.level`, while a user that is null gives just
        // `user` from the branch above. A missing field is read as undefined, so it fails unless
        // its check accepts undefined.
        if (!check(fields[field])) problems.push(`${name}.${field}`);
      }
    }
  }
  return problems;
}

export function expectStateShape(state: RootState): void {
  // Comparing with an empty list, not testing a length, makes a failure print the faulty paths.
  expect(stateShapeProblems(state)).toEqual([]);
}
