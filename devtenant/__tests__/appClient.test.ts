/**
 * The app's own clients against the local tenant server: every operation the app sends, built by
 * `createApi` and `createTenantDirectory`, over an HTTP adapter that talks to the test server.
 */
import { request as httpRequest } from 'node:http';

import { type Api, type ApiState, createApi } from '../../src/backend/api';
import { createTenantDirectory, type TenantDirectory } from '../../src/backend/tenantDirectory';
import {
  answerOf,
  type Http,
  type HttpAnswer,
  type HttpRequest,
  RequestFailed,
} from '../../src/platform/http/types';
import { encodePng } from '../images';
import {
  CLAIRE,
  JULIE,
  SOPHIE,
  THOMAS,
  type TestTenant,
  send,
  startTestTenant,
} from '../testClient';

// A development build, as the web build made for this server is configured.
jest.mock('expo-constants', () => {
  // Jest lifts this mock above the imports, so the factory may not use them and loads what it
  // needs through `jest.requireActual`. The settings pass through the app's own schema module, so
  // the app finds them under `extra` in the shape it reads.
  const { devBuildEnv, devTopology } = jest.requireActual('../topology');
  const { rawSettingsFromEnv } = jest.requireActual('../../src/backend/buildSettingsSchema');
  return {
    __esModule: true,
    default: {
      expoConfig: {
        extra: {
          buildProfile: 'development',
          buildSettings: rawSettingsFromEnv(devBuildEnv(devTopology())),
        },
      },
    },
  };
});

/**
 * The platform's HTTP contract over node:http. Node does not resolve `*.localhost`, so each
 * request goes to the server's loopback port with the URL's host in the Host header; the path
 * and query go out exactly as the app wrote them.
 */
function loopbackHttp(port: number): Http & { sent: HttpRequest[] } {
  // Every request is kept in order, and tests read the last one to see the URL and headers the
  // client really built.
  const sent: HttpRequest[] = [];
  return {
    sent,
    send(req) {
      // Recording comes before the URL is checked, so a request rejected below is in the list too.
      sent.push(req);
      const parts = /^http:\/\/([^/?#]+)(\/[^#]*)?$/.exec(req.url);
      // Anything else (https included) cannot reach this server.
      if (!parts) return Promise.reject(RequestFailed.noAnswer(req));
      // A URL that ends at the host has no second group and asks for `/`.
      const [, host, path = '/'] = parts;
      // The length header must count bytes, not characters: `é` is one character but two bytes in
      // UTF-8. An undefined body sends no length at all, while an empty string gives an empty
      // buffer, which is truthy, and so a length of 0.
      const body = req.body === undefined ? undefined : Buffer.from(req.body, 'utf8');
      return new Promise<HttpAnswer>((resolve, reject) => {
        // The request's own headers are spread first, so the host taken from the URL and the
        // computed length win over the same keys. The server tells councils apart by that host,
        // since each connection goes to the same loopback address.
        const outgoing = httpRequest(
          {
            host: '127.0.0.1',
            port,
            method: req.method,
            path,
            headers: {
              ...req.headers,
              host,
              ...(body ? { 'content-length': String(body.length) } : {}),
            },
          },
          (res) => {
            // The chunks are joined before decoding, because a character of several bytes may be
            // split between two of them.
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              const text = Buffer.concat(chunks).toString('utf8');
              // Any status resolves, 401 and 404 included; only a request that got no complete
              // answer rejects. The text is already read here, so the function passed on just
              // hands it back.
              resolve(answerOf(res.statusCode ?? 0, res.statusMessage ?? '', async () => text));
            });
            // Covers an answer that breaks off after its headers, when the request itself no
            // longer reports the error.
            res.on('error', (error) => reject(RequestFailed.noAnswer(req, error)));
          },
        );
        outgoing.on('error', (error) => reject(RequestFailed.noAnswer(req, error)));
        outgoing.end(body);
      });
    },
  };
}

/**
 * One server serves the whole file and keeps its data from test to test, so the order of the
 * blocks matters. The password reset at the end changes Sophie's password, and every sign-in with
 * `SOPHIE.password` that must succeed has to run before it.
 */
let tenant: TestTenant;
let http: ReturnType<typeof loopbackHttp>;
let directory: TenantDirectory;

// The server starts first, because its port and the directory's base address are read from the
// running instance.
beforeAll(async () => {
  tenant = await startTestTenant();
  http = loopbackHttp(tenant.server.port);
  directory = createTenantDirectory(http, tenant.server.topology.directoryBase);
});
// The result of `close()` is returned so that Jest can wait for it before it ends the file.
afterAll(() => tenant.server.close());

interface App {
  /**
   * The client reads the `state` object beside it, so a test changes who is calling by writing to
   * `state.user`, without building a new client.
   */
  api: Api;
  state: ApiState;
}

/** One run of the app: a store state the client reads at each request. */
function appAt(hostname: string): App {
  // With no user yet, both values are null, and the client sends them as the text "null" in its
  // headers.
  const state: ApiState = { tenant: { hostname }, user: { id: null, token: null } };
  // The client gets a function, not a copy of the values, so a token stored after sign-in is used
  // from the next request on.
  return { api: createApi(http, () => state), state };
}

/**
 * Signs in through the client itself and stores the id and token in the state, as later requests
 * need them. The status is checked here, so a refused sign-in fails the calling test at once
 * rather than at some later 401.
 */
async function signedIn(
  hostname: string,
  account: { email: string; password: string },
): Promise<App> {
  const app = appAt(hostname);
  const answer = await app.api.sign_in(account.email, account.password);
  expect(answer.status).toBe(200);
  const { user } = (await answer.json()) as { user: { id: number; token: string } };
  app.state.user = { id: user.id, token: user.token };
  return app;
}

/**
 * `T` defaults to `any` so that tests can reach into an answer without declaring its shape; the
 * `expect` calls do the checking.
 */
async function body<T = any>(answer: HttpAnswer): Promise<T> {
  return (await answer.json()) as T;
}

/**
 * Looks at the list when called, so it has to come after the request it is about and before the
 * next one.
 */
const lastSent = () => http.sent[http.sent.length - 1];
/**
 * Checks the shape, not the calendar. `2026-03-01T14:00:00.123Z` and `2026-03-01T14:00:00+02:00`
 * pass; a time without a zone does not.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;
/**
 * A function, because `tenant` is set in `beforeAll`, while the bodies of the `describe` blocks
 * run earlier, when the tests are collected.
 */
const main = () => tenant.server.topology.main.hostname;
const open = () => tenant.server.topology.open.hostname;

describe('directory', () => {
  // The third row shows why encoding matters: a raw `&` would start a second parameter and a raw
  // `#` would end the query. `as const` keeps `slot` as "main" or "open", so it can index the
  // topology.
  test.each([
    ['DEMO', 'main', 'q=DEMO'],
    ['LIBRE', 'open', 'q=LIBRE'],
    ['Démo & Co #1', 'main', 'q=D%C3%A9mo%20%26%20Co%20%231'],
  ] as const)('the code %s answers its host name', async (code, slot, query) => {
    const answer = await directory.getHostname(code);
    expect(lastSent().url.endsWith(`/tenant?${query}`)).toBe(true);
    expect(answer.ok).toBe(true);
    expect(await body(answer)).toEqual({ hostname: tenant.server.topology[slot].hostname });
  });

  // Near misses of codes that exist: the lookup neither trims, ignores case nor accepts a
  // beginning. `DEMO&q=LIBRE` holds two valid codes and would find a council if it went out
  // unencoded.
  test.each(['DEMO ', ' DEMO', 'demo', 'Démo & Co', 'Démo', 'DEMO&q=LIBRE', 'DEMO#', ''])(
    'the code "%s" is unknown',
    async (code) => {
      const answer = await directory.getHostname(code);
      expect(answer.status).toBe(404);
      expect(answer.ok).toBe(false);
      expect(answer.statusText).toBe('Not Found');
    },
  );

  test('a code with a space, "&", "#" and "é" that no council has is a 404, not a bad request', async () => {
    expect((await directory.getHostname('Mon CE & Cie #2 é')).status).toBe(404);
  });
});

describe('before sign-in', () => {
  test('the tenant information goes out with "null" headers and answers the fields the app reads', async () => {
    const app = appAt(main());
    const answer = await app.api.getTenantInfo();
    expect(lastSent().headers).toEqual(
      expect.objectContaining({ 'X-User-Id': 'null', 'X-Auth-Token': 'null' }),
    );
    expect(answer.ok).toBe(true);
    const { tenant: record } = await body(answer);
    expect(record).toEqual(
      expect.objectContaining({
        mainColor: expect.stringMatching(/^#[0-9a-f]{6}$/i),
        logo: expect.stringMatching(/^http:\/\//),
        backgroundPicture: expect.stringMatching(/^http:\/\//),
        employeeNumber: true,
        phone: true,
        conversationsFeat: true,
      }),
    );
    expect(record.groups.length).toBeGreaterThan(0);
    // `toEqual` on the whole group, unlike `objectContaining` above, also fails when a group
    // carries a further field with a value.
    for (const group of record.groups)
      expect(group).toEqual({ id: expect.any(Number), name: expect.any(String) });
  });

  // The name needs no DNS entry, since the adapter always dials loopback and passes it in the Host
  // header. The server therefore has to refuse it by itself.
  test('an unknown council host answers 404 to every operation', async () => {
    const app = appAt(`inconnu.localhost:${tenant.server.port}`);
    for (const answer of [
      await app.api.getTenantInfo(),
      await app.api.sign_in(THOMAS.email, THOMAS.password),
    ]) {
      expect(answer.status).toBe(404);
      expect(answer.ok).toBe(false);
    }
  });

  // The promise resolves, so the app tells a refusal from a lost connection by `ok` and `status`,
  // not by catching an error.
  test('a wrong password is a 401 answer, not a failure', async () => {
    const answer = await appAt(main()).api.sign_in(THOMAS.email, 'PasLeBon1');
    expect(answer.status).toBe(401);
    expect(answer.ok).toBe(false);
  });

  test('sign-in answers the whole user record with its token', async () => {
    const answer = await appAt(main()).api.sign_in(CLAIRE.email, CLAIRE.password);
    expect(answer.ok).toBe(true);
    const { user } = await body(answer);
    expect(user).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        token: expect.any(String),
        username: 'Claire Dubois',
        email: CLAIRE.email,
        level: 100,
        profilePicture: expect.stringMatching(/^http:\/\//),
      }),
    );
  });
});

describe('registration', () => {
  // Gives each form its own address, so an account registered by an earlier row cannot change the
  // outcome of a later one.
  let counter = 0;
  // Group ids are taken from the council's own answer, because they must exist on that server; a
  // council without groups gives an empty list. `overrides` is spread last and wins: `{ email:
  // 'camille@' }` replaces the numbered address and leaves the rest valid.
  async function form(hostname: string, overrides: Record<string, unknown> = {}) {
    counter += 1;
    const info = await body(await appAt(hostname).api.getTenantInfo());
    return {
      email: `camille.nouvel${counter}@exemple.fr`,
      password: 'Bienvenue1',
      username: '',
      firstName: 'Camille',
      lastName: 'Nouvel',
      employeeNumber: 'UD4242',
      phone: '0601020304',
      group_ids: info.tenant.groups.slice(0, 1).map((g: { id: number }) => g.id),
      ...overrides,
    };
  }

  // Each refused row departs from the accepted one in a single point, so the status can be put
  // down to that point.
  test.each([
    ['a complete form with the code answers 200', {}, 'Bienvenue2026', 200],
    ['a wrong code answers 401', {}, 'Bienvenue 2026 & #é', 401],
    ['an invalid e-mail address answers 422', { email: 'camille@' }, 'Bienvenue2026', 422],
    ['a weak password answers 422', { password: 'bienvenue' }, 'Bienvenue2026', 422],
  ])('%s', async (_name, overrides, code, status) => {
    const user = await form(main(), overrides);
    const answer = await appAt(main()).api.register(user, code);
    expect(answer.status).toBe(status);
    // The sign-in shows whether an account was really created: it must work after a 200 and fail
    // with 401 after any refusal, so a refused form may not leave an account behind.
    const signIn = await appAt(main()).api.sign_in(user.email, user.password);
    expect(signIn.status).toBe(status === 200 ? 200 : 401);
  });

  test('the council without a code registers with an empty one', async () => {
    const user = await form(open(), { employeeNumber: '', phone: '', group_ids: [] });
    const answer = await appAt(open()).api.register(user, '');
    expect(answer.status).toBe(200);
    await body(answer);
  });
});

describe('a signed-in member', () => {
  // This session is shared by the tests of the block, so none of them may sign Thomas out.
  let thomas: App;
  let sophieId: number;

  beforeAll(async () => {
    thomas = await signedIn(main(), THOMAS);
    // Sophie signs in only because her id is needed as the other member of the conversations.
    const sophie = await signedIn(main(), SOPHIE);
    sophieId = sophie.state.user.id as number;
  });

  test('validate answers 200 for the session and 401 for anything else', async () => {
    const { api, state } = thomas;
    expect((await api.validate(state.user.id, state.user.token)).status).toBe(200);
    expect((await api.validate(String(state.user.id), state.user.token)).status).toBe(200);
    // The first and last pairs contain the real id and token. Put into the query unencoded, the
    // last would read `id=…&token=<real token>` and could be accepted; encoded, each is one wrong
    // value.
    for (const [id, token] of [
      [state.user.id, `${state.user.token}&id=${state.user.id}`],
      [state.user.id, 'a b&c#d/é'],
      [null, null],
      [`${state.user.id}&token=${state.user.token}`, 'x'],
    ]) {
      expect((await api.validate(id, token)).status).toBe(401);
    }
  });

  test('the menu, the user record and its update', async () => {
    const { api } = thomas;
    const menu = await body(await api.getMenu());
    expect(menu.menu.length).toBeGreaterThanOrEqual(11);
    for (const entry of menu.menu)
      expect(entry).toEqual({
        name: expect.any(String),
        icon: expect.any(String),
        url: expect.stringMatching(/^\//),
      });
    expect(menu.menu.some((e: { icon: string }) => e.icon === 'user')).toBe(true);

    // Kept to compare with the record after the update, whose picture address must be a new one.
    const before = (await body(await api.getUser())).user;
    expect(before).toEqual(
      expect.objectContaining({
        id: thomas.state.user.id,
        username: 'Thomas Martin',
        email: THOMAS.email,
        level: 50,
      }),
    );

    const png = encodePng(2, 2, () => [10, 120, 200, 255]);
    // The picture goes out with a JPEG label and a space after the comma although the bytes are
    // PNG. The server has to accept this form, and the download below must return exactly the same
    // bytes.
    const updated = await api.updateUser({
      profilePicture: `data:image/jpeg;base64, ${png.toString('base64')}`,
      phone: '07 00 00 00 01',
    });
    expect(updated.ok).toBe(true);
    await body(updated);
    const after = (await body(await api.getUser())).user;
    expect(after.phone).toBe('07 00 00 00 01');
    expect(after.profilePicture).not.toBe(before.profilePicture);
    const picture = await send(tenant.server.port, 'GET', after.profilePicture);
    expect(picture.body.equals(png)).toBe(true);

    // The level is not the user's to change, and the server must say so rather than ignore the
    // field.
    const refused = await api.updateUser({ level: 100 });
    expect(refused.ok).toBe(false);
  });

  test('users, a new conversation, a message, the list, the messages and the information', async () => {
    const { api } = thomas;
    const users = await body(await api.getUsers());
    // The list spells the field `profile_picture`, whereas the user record has `profilePicture`;
    // the app reads both spellings.
    expect(users).toContainEqual({
      id: sophieId,
      username: 'Sophie Bernard',
      profile_picture: expect.stringMatching(/^http:\/\//),
    });

    // A conversation is created by its first message, so the answer is that message, and its
    // `conversationId` is the only source of the new id.
    const created = await api.createConversation('Bonjour Sophie & co, #réunion à 14 h ?', [
      sophieId,
    ]);
    expect(created.ok).toBe(true);
    const first = await body(created);
    expect(first).toEqual(
      expect.objectContaining({
        conversationId: expect.any(Number),
        text: 'Bonjour Sophie & co, #réunion à 14 h ?',
      }),
    );
    const id = first.conversationId;

    const added = await api.addMessageToConversation('Je confirme.', id);
    expect(added.ok).toBe(true);
    const stored = await body(added);
    expect(stored).toEqual(
      expect.objectContaining({
        _id: expect.any(String),
        conversationId: id,
        text: 'Je confirme.',
        createdAt: expect.stringMatching(ISO),
      }),
    );

    const list = await body(await api.getConversations());
    // The conversation just written to must come first. Its excerpt is the latest message, and
    // `user` is the other member, not the one who asks.
    expect(list[0]).toEqual(
      expect.objectContaining({
        id,
        conversationId: id,
        users_count: 2,
        updated_at: expect.stringMatching(ISO),
        read: expect.any(Boolean),
        excerpt: 'Je confirme.',
        user: expect.objectContaining({
          username: 'Sophie Bernard',
          profile_picture: expect.any(String),
        }),
      }),
    );

    const messages = await body(await api.getConversation(id));
    // Messages come oldest first.
    expect(messages.map((m: { text: string }) => m.text)).toEqual([
      'Bonjour Sophie & co, #réunion à 14 h ?',
      'Je confirme.',
    ]);
    for (const m of messages) {
      // The two `_id` fields differ in type: a message's is a string, its author's is the same
      // number as the signed-in user's id.
      expect(m).toEqual(
        expect.objectContaining({
          conversationId: id,
          _id: expect.any(String),
          createdAt: expect.stringMatching(ISO),
          user: {
            _id: thomas.state.user.id,
            name: 'Thomas Martin',
            avatar: expect.stringMatching(/^http:\/\//),
          },
        }),
      );
    }
    // The id as text, as a stored route parameter gives it.
    expect((await api.getConversation(String(id))).ok).toBe(true);

    const info = await body(await api.getConversationInfo(id));
    expect(info.created_at).toMatch(ISO);
    // Both lists are sorted because the order of members is not fixed. The default sort compares
    // numbers as text, which does no harm as both sides use it.
    expect(info.users.map((u: { id: number }) => u.id).sort()).toEqual(
      [thomas.state.user.id, sophieId].sort(),
    );
    for (const u of info.users)
      expect(u).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        avatar: expect.any(String),
      });

    const left = await api.leaveConversation(id);
    expect(left.ok).toBe(true);
    // Once Thomas has left, the conversation is answered to him like one that does not exist.
    expect((await api.getConversation(id)).status).toBe(404);
  });

  // With the id 12 the first row asks for `12/info`, which must go out as
  // `/conversations/12%2Finfo`. A raw slash would reach the information operation and answer 200.
  test.each([
    ['an id carrying a path', (id: number) => `${id}/info`, '%2Finfo'],
    ['an id with a space, "&", "#" and "é"', (id: number) => `${id} &#é`, '%20%26%23%C3%A9'],
    ['an id with a query', (id: number) => `${id}?x=1`, '%3Fx%3D1'],
  ])(
    '%s is one path segment the server decodes and does not know',
    async (_name, make, encoded) => {
      const { api } = thomas;
      // Needs at least one conversation left on Thomas's list; with none, `existing` is undefined
      // and the next line throws.
      const [existing] = await body(await api.getConversations());
      const odd = make(existing.id);
      for (const answer of [
        await api.getConversation(odd),
        await api.getConversationInfo(odd),
        await api.leaveConversation(odd),
      ]) {
        expect(lastSent().url).toContain(`/conversations/${existing.id}${encoded}`);
        expect(answer.status).toBe(404);
      }
      // An id such as `12&` must not be read leniently as 12: if it were, the leave request above
      // would have taken Thomas out of the real conversation.
      expect((await api.getConversation(existing.id)).ok).toBe(true);
    },
  );

  test('a push id is registered, and messages to the member are recorded for it', async () => {
    const sophie = await signedIn(main(), SOPHIE);
    const device = 'b6f0e2a4-1c3d-4e5f-8a9b-0c1d2e3f4a5b';
    const answer = await sophie.api.registerNotificationDevice(device);
    expect(answer.ok).toBe(true);
    // Must follow the registration above, since the outbox is read by device and the message has
    // to find Sophie's device known.
    const created = await body(
      await thomas.api.createConversation('Une notification ?', [sophieId]),
    );
    const outbox = (
      await tenant.main.page(`/dev/push/outbox?device=${device}`, {
        // The outbox opens with the session that registered the device, as the app sends it.
        headers: { ...sophie.api.headers(), accept: 'application/json' },
      })
    ).json();
    // The newest notification is last. Its data is compared whole, being what the app gets to find
    // the conversation.
    expect(outbox.notifications.at(-1).additionalData).toEqual({
      type: 'MESSAGE',
      conversationId: created.conversationId,
    });
    // Without a session there is no member to attach the device to, so the same id is refused.
    expect((await appAt(main()).api.registerNotificationDevice(device)).status).toBe(401);
  });

  test('a council without the feature refuses a member who starts a conversation', async () => {
    const julie = await signedIn(open(), JULIE);
    const answer = await julie.api.createConversation('Bonjour', [1]);
    // 403, not 401: Julie's session is valid, but her council does not offer conversations.
    expect(answer.status).toBe(403);
    expect(answer.ok).toBe(false);
  });
});

describe('sign-out', () => {
  test('ends the session: later requests are 401 answers; with "null" headers it still answers', async () => {
    const app = await signedIn(main(), CLAIRE);
    // Copied before the state is cleared, so that the ended session can still be presented to
    // `validate`.
    const { id, token } = app.state.user;
    expect((await app.api.sign_out()).ok).toBe(true);
    // The state still holds the old token here, so this shows that the server ended the session,
    // not that the client forgot it.
    expect((await app.api.getMenu()).status).toBe(401);
    expect((await app.api.validate(id, token)).status).toBe(401);
    app.state.user = { id: null, token: null };
    expect((await app.api.sign_out()).ok).toBe(true);
    for (const answer of [
      await app.api.getMenu(),
      await app.api.getUser(),
      await app.api.getConversations(),
      await app.api.getUsers(),
    ]) {
      expect(answer.status).toBe(401);
    }
  });
});

describe('password reset', () => {
  // Reads the code from the server's development mailbox, taking the first mail listed for the
  // address, so a reset must have been requested before. `server.url` ends with a slash, hence the
  // path without one.
  async function latestCode(email: string): Promise<string> {
    const answer = await send(
      tenant.server.port,
      'GET',
      `${tenant.server.url}dev/mail?to=${encodeURIComponent(email)}`,
    );
    return answer.json().mails[0].code;
  }

  test('request, check and change with "null" headers; the new password signs in', async () => {
    const { api } = appAt(main());
    const requested = await api.resetPassword(SOPHIE.email);
    expect(requested.status).toBe(200);
    const code = await latestCode(SOPHIE.email);

    const checked = await api.checkResetPasswordToken(code);
    expect(checked.status).toBe(200);
    expect(await body(checked)).toEqual({ result: true });

    // A value that would add a parameter, or cut the query, if it were not encoded.
    for (const odd of [`${code}&reset_password_token=${code}`, `${code}#`, `${code} é`]) {
      // A wrong code is a normal 200 answer with `result: false`, so the caller has to read the
      // body and not just the status.
      const refused = await api.checkResetPasswordToken(odd);
      expect(refused.status).toBe(200);
      expect(await body(refused)).toEqual({ result: false });
    }
    // The last value of the loop was the code followed by a space and `é`, which gives
    // `%20%C3%A9`.
    expect(lastSent().url).toContain(`reset_password_token=${code}%20%C3%A9`);

    // The refused attempt must not use up the code, since the next line changes the password with
    // it.
    expect((await api.changePassword('Printemps2027', `${code}&x=1`)).status).toBe(401);
    expect((await api.changePassword('Printemps2027', code)).status).toBe(200);
    expect((await api.sign_in(SOPHIE.email, SOPHIE.password)).status).toBe(401);
    expect((await api.sign_in(SOPHIE.email, 'Printemps2027')).status).toBe(200);
    // The code works once: after the change it is no longer valid.
    expect(await body(await api.checkResetPasswordToken(code))).toEqual({ result: false });
  });
});
