/*
 * Sends a running test server requests it has to refuse, from malformed JSON and wrong field types
 * to oversized bodies, broken escapes and lines that are not HTTP, and checks the status of each
 * refusal. Most go through `sendRaw`; those an HTTP client would not produce are written to a
 * socket by `rawExchange`. All tests share one server and one session of Thomas, and after each
 * test `afterEach` uses that session for a normal request. A test may therefore not end the
 * session, and a server brought down by one input shows up right at the test that sent it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { MAX_BODY_BYTES } from '../http';
import { type Session, THOMAS, type TestTenant, sendRaw, startTestTenant } from '../testClient';

let tenant: TestTenant;
let thomas: Session;
let host: string;
let webRoot: string;

beforeAll(async () => {
  // The web app's folder holds a single page with a known text, so a test can tell by the body
  // whether that page or some other file was served.
  webRoot = mkdtempSync(path.join(tmpdir(), 'devtenant-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  tenant = await startTestTenant({ webRoot });
  thomas = await tenant.main.signIn(THOMAS.email, THOMAS.password);
  host = tenant.server.topology.main.hostname;
});
// The server stops before the folder it serves is removed.
afterAll(async () => {
  await tenant.server.close();
  rmSync(webRoot, { recursive: true, force: true });
});

// After every refusal the server must still answer a normal request.
afterEach(async () => {
  // Also shows that a refused request has not ended the session it carried.
  const answer = await tenant.main.api('GET', '/user', { headers: thomas.headers });
  expect(answer.status).toBe(200);
});

/**
 * For bodies given as ready text, which must declare their type to get past the 415 check; tests
 * that pass `json` leave it out.
 */
const JSON_TYPE = { 'content-type': 'application/json' };

describe('bodies that are not what a route reads', () => {
  // Operations that read a JSON body. The three tests below run over this list, so a route added
  // here must keep all of their rules.
  const ROUTES: [string, string][] = [
    ['POST', '/api/auth/sign_in'],
    ['POST', '/api/user'],
    ['PUT', '/api/user'],
    ['POST', '/api/conversations'],
    ['POST', '/api/password'],
    ['PATCH', '/api/password'],
    ['POST', '/api/notification_devices'],
  ];

  test.each(ROUTES)('%s %s refuses malformed JSON with 400', async (method, path) => {
    // Two groups share the 400: text that does not parse, including the empty body and a NUL
    // character, and valid JSON that is not a record, such as `null`, `[]` or `42`.
    for (const body of [
      '{',
      '{"email": "a@b.fr",}',
      "{'email': 1}",
      'null',
      '[]',
      '"texte"',
      '42',
      '',
      '\u0000',
    ]) {
      const answer = await sendRaw(tenant.server.port, method, host, path, {
        body,
        headers: { ...JSON_TYPE, ...thomas.headers },
      });
      // The body is compared along with the status only so that a failure shows which one of the
      // loop it was.
      expect([body, answer.status]).toEqual([body, 400]);
      expect(answer.json().error).toEqual(expect.any(String));
    }
  });

  test.each(ROUTES)('%s %s refuses a body that is not JSON with 415', async (method, path) => {
    // The empty string stands for a request without any Content-Type header, which must be refused
    // like a wrong one.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', '']) {
      const answer = await sendRaw(tenant.server.port, method, host, path, {
        body: 'email=a%40b.fr',
        headers: { ...(type ? { 'content-type': type } : {}), ...thomas.headers },
      });
      expect([type, answer.status]).toEqual([type, 415]);
    }
  });

  test.each(ROUTES)('%s %s refuses an empty record', async (method, path) => {
    const answer = await sendRaw(tenant.server.port, method, host, path, {
      json: {},
      headers: thomas.headers,
    });
    // Registration checks the council's code first.
    expect(answer.status).toBe(path === '/api/user' && method === 'POST' ? 401 : 422);
  });

  // These bodies parse and are records, but one value has the wrong type or range, hence 422 and
  // not 400. The overlong address has 305 characters. `2 ** 60` is a whole number but above `2 **
  // 53 - 1`, beyond which a JavaScript number can no longer tell neighbouring integers apart.
  test.each([
    [
      'sign-in with a number for e-mail',
      'POST',
      '/api/auth/sign_in',
      { email: 12, password: 'Motdepasse1' },
    ],
    [
      'sign-in with a list for password',
      'POST',
      '/api/auth/sign_in',
      { email: THOMAS.email, password: ['Motdepasse1'] },
    ],
    ['sign-in without password', 'POST', '/api/auth/sign_in', { email: THOMAS.email }],
    [
      'sign-in with an overlong address',
      'POST',
      '/api/auth/sign_in',
      { email: `${'a'.repeat(300)}@b.fr`, password: 'x' },
    ],
    [
      'registration with a form that is a text',
      'POST',
      '/api/user',
      { user: 'moi', registrationCode: 'Bienvenue2026' },
    ],
    ['update with a record that is a list', 'PUT', '/api/user', { user: [{ firstName: 'Tom' }] }],
    [
      'update with a first name that is a record',
      'PUT',
      '/api/user',
      { user: { firstName: { fr: 'Tom' } } },
    ],
    [
      'a message to a conversation id that is a record',
      'POST',
      '/api/conversations',
      { text: 'x', conversationId: { id: 1 } },
    ],
    [
      'a message to a fractional conversation id',
      'POST',
      '/api/conversations',
      { text: 'x', conversationId: 1.5 },
    ],
    [
      'a message to an unsafe conversation id',
      'POST',
      '/api/conversations',
      { text: 'x', conversationId: 2 ** 60 },
    ],
    ['a reset with a boolean address', 'POST', '/api/password', { email: true }],
  ])('%s answers 422', async (_name, method, path, json) => {
    const answer = await sendRaw(tenant.server.port, method, host, path, {
      json,
      headers: thomas.headers,
    });
    expect(answer.status).toBe(422);
  });

  test('a "__proto__" field is a field like any other, and not one the user may change', async () => {
    // Written as text on purpose: in an object literal `__proto__` would set the prototype, and
    // `JSON.stringify` would leave it out. `JSON.parse` on the other side makes it an ordinary own
    // field.
    const body = `{"user": {"__proto__": {"level": 100}}}`;
    const answer = await sendRaw(tenant.server.port, 'PUT', host, '/api/user', {
      body,
      headers: { ...JSON_TYPE, ...thomas.headers },
    });
    expect(answer.status).toBe(422);
    // Thomas's level is read back, because the status alone would not show whether the value got
    // through.
    expect(
      (
        await sendRaw(tenant.server.port, 'GET', host, '/api/user', { headers: thomas.headers })
      ).json().user.level,
    ).toBe(50);
  });

  test('a body over the limit answers 413', async () => {
    // The text alone is as long as the limit, so the JSON around it takes the body over.
    const big = JSON.stringify({ text: 'a'.repeat(MAX_BODY_BYTES), conversationId: 1 });
    const answer = await sendRaw(tenant.server.port, 'POST', host, '/api/conversations', {
      body: big,
      headers: { ...JSON_TYPE, ...thomas.headers },
    });
    expect(answer.status).toBe(413);
  });

  test('a body over the limit without a declared length answers 413', async () => {
    // With chunked transfer the server cannot know the size in advance and has to count while it
    // reads.
    const answer = await rawExchange(
      [
        'POST /api/auth/sign_in HTTP/1.1',
        `Host: ${host}`,
        'Content-Type: application/json',
        'Transfer-Encoding: chunked',
        'Connection: close',
        '',
        '',
      ].join('\r\n'),
      (socket) => {
        // Each chunk is framed by its size in hexadecimal and line ends: 256 * 1024 is 262144
        // bytes, sent as `40000`.
        const chunk = Buffer.alloc(256 * 1024, 'a');
        // `<=` makes the total pass the limit even when it is a multiple of the chunk size: a
        // limit of four chunks sends five.
        for (let sent = 0; sent <= MAX_BODY_BYTES; sent += chunk.length) {
          socket.write(`${chunk.length.toString(16)}\r\n`);
          socket.write(chunk);
          socket.write('\r\n');
        }
        // The chunk of size zero ends the body.
        socket.write('0\r\n\r\n');
      },
    );
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
  });

  test('a declared length far over the limit is refused at once', async () => {
    // Only 9 bytes of the declared body are sent and the connection stays open, so the 413 has to
    // come from the header alone. A server that waited for the rest would leave the answer empty
    // when `rawExchange` gives up.
    const answer = await rawExchange(
      [
        'POST /api/auth/sign_in HTTP/1.1',
        `Host: ${host}`,
        'Content-Type: application/json',
        `Content-Length: ${MAX_BODY_BYTES * 64}`,
        '',
        '{"email":',
      ].join('\r\n'),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
  });

  test('an upload that stops half way leaves the server serving', async () => {
    // Declares 1000 bytes, sends 9 and drops the connection. No answer can be expected, so the
    // check is the request in `afterEach`.
    await rawExchange(
      [
        'POST /api/auth/sign_in HTTP/1.1',
        `Host: ${host}`,
        'Content-Type: application/json',
        'Content-Length: 1000',
        '',
        '{"email":',
      ].join('\r\n'),
      (socket) => socket.destroy(),
    );
  });

  test('deeply nested JSON is refused, not a crash', async () => {
    // A million brackets that are well-formed JSON, aimed at a parser's recursion. The body has to
    // stay within `MAX_BODY_BYTES`, or the answer would be 413 instead of 400.
    const body = `${'['.repeat(500_000)}${']'.repeat(500_000)}`;
    const answer = await sendRaw(tenant.server.port, 'POST', host, '/api/auth/sign_in', {
      body,
      headers: JSON_TYPE,
    });
    expect(answer.status).toBe(400);
  });
});

describe('paths and queries', () => {
  // The escapes break in different ways: cut short (`%`, `%A`), not hexadecimal (`%ZZ`), or bytes
  // that are not valid UTF-8 (`%C3` alone, `%E9`, `%C0%AF`). Each part of the server that decodes
  // a path or query has a row.
  test.each([
    ['an API path segment', '/api/conversations/%E0%A4%A'],
    ['an API path segment ending in %', '/api/conversations/12%'],
    ['an API query', '/api/auth/validate?id=1&token=%ZZ'],
    ['a query name', '/api/password/check_reset_token?reset%=1'],
    ['a directory query', '/directory/v1/tenant?q=%C3'],
    ['a portal path', '/actualites%'],
    ['a portal query', '/connexion?retour=%E9'],
    ['a web app path', '/app/%C0%AF'],
    ['a dev query', '/dev/mail?to=%'],
  ])('a broken escape in %s answers 400', async (_name, rawPath) => {
    const answer = await sendRaw(tenant.server.port, 'GET', host, rawPath, {
      headers: thomas.headers,
    });
    expect(answer.status).toBe(400);
  });

  test('the web app never serves a file outside its folder', async () => {
    // Plain and encoded parent steps and a NUL byte. Each must end at the app's own page with 200,
    // so neither a foreign file nor an error is accepted.
    for (const rawPath of [
      '/app/..%2F..%2Fpackage.json',
      '/app/../package.json',
      '/app/%2E%2E/%2E%2E/package.json',
      '/app/index.html%00.js',
    ]) {
      const answer = await sendRaw(tenant.server.port, 'GET', host, rawPath, {
        headers: { accept: 'text/html' },
      });
      expect([rawPath, answer.status, answer.text]).toEqual([
        rawPath,
        200,
        '<!doctype html><title>app</title>',
      ]);
    }
  });

  test('a portal error is a page, an API error is JSON', async () => {
    // The same kind of broken escape is sent to both sides; the API answers JSON even though the
    // request names no accepted type.
    const page = await sendRaw(tenant.server.port, 'GET', host, '/actualites%', {
      headers: { accept: 'text/html' },
    });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.text).toContain('Une erreur est survenue');
    const api = await sendRaw(tenant.server.port, 'GET', host, '/api/conversations/%');
    expect(api.headers['content-type']).toMatch(/^application\/json/);
  });

  // An unknown name is a 404, while a known one called with the wrong method is a 405.
  test.each([
    ['an unknown operation', 'GET', '/api/inconnu', 404],
    ['an unknown nested operation', 'GET', '/api/tenant/info/plus', 404],
    ['a method an operation does not take', 'PUT', '/api/auth/sign_in', 405],
    ['a method the portal does not take', 'DELETE', '/actualites', 405],
    ['an unknown dev route', 'GET', '/dev/inconnu', 404],
  ])('%s: %s %s answers %i', async (_name, method, path, status) => {
    const answer = await sendRaw(tenant.server.port, method, host, path, {
      headers: thomas.headers,
    });
    expect(answer.status).toBe(status);
  });

  test('a method an operation does not take names the ones it does', async () => {
    const answer = await sendRaw(tenant.server.port, 'PATCH', host, '/api/user', {
      json: {},
      headers: thomas.headers,
    });
    expect(answer.status).toBe(405);
    // The names are sorted because their order in the Allow header does not matter.
    expect(String(answer.headers.allow).split(', ').sort()).toEqual(['GET', 'POST', 'PUT']);
  });

  test.each([
    ['a request line that is no HTTP', 'HELLO\r\n\r\n'],
    [
      'a target that is no path',
      'GET http://ailleurs.localhost HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
    ],
    ['an asterisk target', 'GET * HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n'],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost localhost\r\n\r\n'],
  ])('%s answers 400', async (_name, request) => {
    // These go over a bare socket, as Node's HTTP client would not send a line without a method or
    // a header without a colon.
    expect(await rawExchange(request)).toMatch(/^HTTP\/1\.1 400 /);
  });

  test('headers that carry odd values are refused as no session', async () => {
    // `1e3` would pass as 1000 if the id were simply converted to a number, and the twenty-digit
    // id exceeds what a number holds exactly. HTTP parsing trims the space before the second id,
    // so there the 5000-character token has to be refused.
    for (const headers of [
      { 'x-user-id': '1e3', 'x-auth-token': thomas.token },
      { 'x-user-id': ` ${thomas.id}`, 'x-auth-token': 'x'.repeat(5000) },
      { 'x-user-id': '99999999999999999999', 'x-auth-token': thomas.token },
    ]) {
      expect(
        (await sendRaw(tenant.server.port, 'GET', host, '/api/user', { headers })).status,
      ).toBe(401);
    }
  });
});

/** Writes a raw request on its own connection and answers everything the server sent back. */
function rawExchange(
  head: string,
  after?: (socket: ReturnType<typeof connect>) => void,
): Promise<string> {
  // Never rejects: the promise settles when the connection closes, with whatever arrived by then,
  // which may be an empty string.
  return new Promise((resolve) => {
    const socket = connect(tenant.server.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // An `error` event without a listener would be thrown and end the test run. Nothing is lost by
    // ignoring it, since `close` follows.
    socket.on('error', () => undefined);
    // Latin-1 turns each byte into one character, so any answer decodes without loss.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    // `after` runs once the head has been written out, so a test can go on sending or cut the
    // connection at that point.
    socket.write(head, () => after?.(socket));
    // The server ends what it answered; a request it still waits on is ended here.
    socket.setTimeout(3000, () => socket.destroy());
  });
}
