import { type APIRequestContext, expect } from './test';

/** What the local tenant seeds (`/dev/seed.json`), as the browser tests read it. */
export interface SeedCouncil {
  code: string;
  hostname: string;
  sameOriginWithApp?: boolean;
  registrationCode?: string | null;
  mainColor?: string;
  [flag: string]: unknown;
}
export interface SeedAccount {
  email: string;
  password: string;
  level: number;
  council: string;
  name: string;
}
export interface Seed {
  app: string;
  councils: SeedCouncil[];
  accounts: SeedAccount[];
  partnerHosts: string[];
  foreignHost: string;
}
/** A session opened through the council's API. */
export interface ApiUser {
  id: number;
  token: string;
}

export async function readSeed(request: APIRequestContext): Promise<Seed> {
  const answer = await request.get('/dev/seed.json');
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Seed;
}

/** The council of that code. */
export function councilOf(seed: Seed, code = 'DEMO'): SeedCouncil {
  const council = seed.councils.find((c) => c.code === code);
  if (!council) throw new Error(`The seed has no ${code} council`);
  return council;
}

/** The council's members, its administrators left out, in the seed's order. */
export function membersOf(seed: Seed, code = 'DEMO'): SeedAccount[] {
  return seed.accounts.filter((a) => a.council === code && a.level !== 100);
}

/** The council's first member (not an administrator). */
export function memberOf(seed: Seed, code = 'DEMO'): SeedAccount {
  const [member] = membersOf(seed, code);
  if (!member) throw new Error(`The seed has no member of ${code}`);
  return member;
}

/** The council's administrator. */
export function adminOf(seed: Seed, code = 'DEMO'): SeedAccount {
  const admin = seed.accounts.find((a) => a.council === code && a.level === 100);
  if (!admin) throw new Error(`The seed has no administrator of ${code}`);
  return admin;
}

/** The council's account of that first name (tests that change data each use their own). */
export function accountNamed(seed: Seed, firstName: string, code = 'DEMO'): SeedAccount {
  const found = seed.accounts.find(
    (a) => a.council === code && a.email.startsWith(`${firstName}.`),
  );
  if (!found) throw new Error(`The seed has no ${code} account ${firstName}`);
  return found;
}

/**
 * Signs the member in through the council's API, as the app does, and answers the session pair.
 * `host` is the council's host (the app's own, the DEMO council's, when left out).
 */
export async function apiSession(
  request: APIRequestContext,
  account: SeedAccount,
  host?: string,
): Promise<ApiUser> {
  const answer = await request.post(
    host ? `http://${host}/api/auth/sign_in` : '/api/auth/sign_in',
    {
      headers: { Accept: 'application/json' },
      data: { email: account.email, password: account.password },
    },
  );
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { user: ApiUser }).user;
}

/** The council's API as a member's session speaks it: JSON reads and posts under `/api`. */
export function councilApi(request: APIRequestContext, host: string, user: ApiUser) {
  const headers = {
    Accept: 'application/json',
    'X-User-Id': String(user.id),
    'X-Auth-Token': user.token,
  };
  return {
    get: async <T>(path: string) =>
      (await (await request.get(`http://${host}/api${path}`, { headers })).json()) as T,
    post: (path: string, data: unknown) =>
      request.post(`http://${host}/api${path}`, { headers, data }),
  };
}

/**
 * Thomas, the DEMO member most roads sign in as, with his council API session, his first
 * conversation and what the council stored in it (`storedTexts`).
 */
export async function thomasAtFirstConversation(request: APIRequestContext) {
  const seed = await readSeed(request);
  const host = councilOf(seed).hostname;
  const me = accountNamed(seed, 'thomas');
  const server = councilApi(request, host, await apiSession(request, me, host));
  const [first] = await server.get<{ id: number }[]>('/conversations');
  const storedTexts = async () =>
    (await server.get<{ text: string }[]>(`/conversations/${first.id}`)).map((m) => m.text);
  return { seed, host, me, server, first, storedTexts };
}

/** Another DEMO member of that conversation, speaking the council's API with their own session. */
export async function otherMemberOf(
  request: APIRequestContext,
  { seed, host, me, server, first }: Awaited<ReturnType<typeof thomasAtFirstConversation>>,
) {
  const info = await server.get<{ users: { name: string }[] }>(`/conversations/${first.id}/info`);
  const other = seed.accounts.find(
    (a) =>
      a.council === 'DEMO' && a.email !== me.email && info.users.some((u) => u.name === a.name),
  )!;
  return councilApi(request, host, await apiSession(request, other, host));
}

/** An address no account has yet. */
export const freshEmail = (prefix: string) =>
  `${prefix}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@exemple.fr`;

const NO_SESSION = { Accept: 'application/json', 'X-User-Id': 'null', 'X-Auth-Token': 'null' };

/** Who a member registered by a test is; the address is made fresh from `prefix`. */
export interface NewMember {
  prefix: string;
  password: string;
  firstName: string;
  lastName: string;
  employeeNumber: string;
}

/**
 * A member of its own, registered through the council's API in its first group, for a test that
 * changes the account or needs one with no conversation yet: the seeded accounts keep their
 * passwords and conversations for the other tests.
 */
export async function registerMember(
  request: APIRequestContext,
  council: SeedCouncil,
  who: NewMember,
): Promise<SeedAccount> {
  const info = await request.get(`http://${council.hostname}/api/tenant/info`, {
    headers: NO_SESSION,
  });
  const { groups } = ((await info.json()) as { tenant: { groups: { id: number }[] } }).tenant;
  const email = freshEmail(who.prefix);
  const answer = await request.post(`http://${council.hostname}/api/user`, {
    headers: { ...NO_SESSION, 'Content-Type': 'application/json' },
    data: {
      registrationCode: council.registrationCode,
      user: {
        email,
        password: who.password,
        firstName: who.firstName,
        lastName: who.lastName,
        employeeNumber: who.employeeNumber,
        phone: '0601020304',
        group_ids: groups.slice(0, 1).map((g) => g.id),
      },
    },
  });
  expect(answer.status()).toBe(200);
  const name = `${who.firstName} ${who.lastName}`;
  return { email, password: who.password, level: 0, council: council.code, name };
}
