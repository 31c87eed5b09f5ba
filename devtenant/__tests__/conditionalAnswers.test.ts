/*
 * Starts one test tenant and checks how its reads answer a repeated request: entity tags with 304,
 * compression, and the headers a browser on another origin needs. The tenant and the two sessions
 * are opened once and shared, so conversations written by one test are still there for the next.
 * The tests therefore mostly compare one answer with another instead of with fixed contents.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type Session, SOPHIE, THOMAS, type TestTenant, startTestTenant } from '../testClient';

let tenant: TestTenant;
let thomas: Session;
let sophie: Session;

beforeAll(async () => {
  tenant = await startTestTenant();
  [thomas, sophie] = await Promise.all([
    tenant.main.signIn(THOMAS.email, THOMAS.password),
    tenant.main.signIn(SOPHIE.email, SOPHIE.password),
  ]);
});
afterAll(() => tenant.server.close());

/**
 * Returns the id of a new conversation between Thomas and Sophie, so both can read it and write to
 * it. Each call creates another one, so the two routes tested below do not disturb each other.
 */
async function sharedConversation(): Promise<number> {
  const list = (await tenant.main.api('GET', '/conversations', { headers: thomas.headers })).json();
  const created = await tenant.main.api('POST', '/conversations', {
    headers: thomas.headers,
    json: { text: 'Bonjour Sophie', recipients: [sophie.id] },
  });
  expect(created.status).toBe(200);
  expect(list.length).toBeGreaterThan(0);
  return created.json().conversationId;
}

describe('conditional answers', () => {
  test.each(['/conversations', '/conversation'])(
    'GET %s: the same answer again is a 304 without a body, a change a 200 with a new tag',
    async (route) => {
      const id = await sharedConversation();
      // The table row is only a label: the real path needs an id that exists only once the
      // conversation is created, after the table has been built.
      const path = route === '/conversations' ? '/conversations' : `/conversations/${id}`;
      const first = await tenant.main.api('GET', path, { headers: thomas.headers });
      expect(first.status).toBe(200);
      const tag = first.headers.etag as string;
      // The W/ prefix marks a weak tag, which promises an equivalent answer and not the same
      // bytes.
      expect(tag).toMatch(/^W\/".+"$/);
      // With no-store the browser's HTTP cache keeps nothing, so a client that wants a 304 has to
      // hold both the tag and the body itself.
      expect(first.headers['cache-control']).toBe('no-store');

      const same = await tenant.main.api('GET', path, {
        headers: { ...thomas.headers, 'if-none-match': tag },
      });
      expect(same.status).toBe(304);
      expect(same.body.length).toBe(0);
      expect(same.headers.etag).toBe(tag);

      // Another member writes: the conversation and the list are no longer what the tag names.
      const written = await tenant.main.api('POST', '/conversations', {
        headers: sophie.headers,
        json: { text: 'Bonjour Thomas', conversationId: id },
      });
      expect(written.status).toBe(200);
      // Sends the old tag again. A tag that did not depend on the messages would give a 304 here,
      // and the reader would never see the new text. On the list route that text shows up in the
      // summary's excerpt.
      const changed = await tenant.main.api('GET', path, {
        headers: { ...thomas.headers, 'if-none-match': tag },
      });
      expect(changed.status).toBe(200);
      expect(changed.headers.etag).not.toBe(tag);
      expect(changed.text).toContain('Bonjour Thomas');
    },
  );

  test('a tag is no key to another member: their answer to the same address differs', async () => {
    const mine = await tenant.main.api('GET', '/conversations', { headers: thomas.headers });
    // Sophie sends the tag of Thomas's list. A 200 shows that the tag is compared with the answer
    // built for her.
    const theirs = await tenant.main.api('GET', '/conversations', {
      headers: { ...sophie.headers, 'if-none-match': mine.headers.etag as string },
    });
    expect(theirs.status).toBe(200);
  });

  test('a request without the header, or with a tag of nothing served, gets the whole answer', async () => {
    const plain = await tenant.main.api('GET', '/conversations', { headers: thomas.headers });
    const stale = await tenant.main.api('GET', '/conversations', {
      headers: { ...thomas.headers, 'if-none-match': 'W/"nothing-like-it"' },
    });
    expect([plain.status, stale.status]).toEqual([200, 200]);
    expect(stale.json()).toEqual(plain.json());
  });

  test.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)(
    'a JSON answer is compressed with %s when the request takes it',
    async (encoding, unpack) => {
      // The answer without an encoding gives both the size and the contents the packed one is
      // measured against.
      const plain = await tenant.main.api('GET', '/conversations', { headers: thomas.headers });
      expect(plain.headers['content-encoding']).toBeUndefined();
      const packed = await tenant.main.api('GET', '/conversations', {
        headers: { ...thomas.headers, 'accept-encoding': `${encoding}, identity` },
      });
      expect(packed.headers['content-encoding']).toBe(encoding);
      // Vary tells caches that the answer depends on this request header, so a packed body is not
      // handed to a client that cannot unpack it.
      expect(packed.headers.vary).toMatch(/Accept-Encoding/);
      expect(packed.body.length).toBeLessThan(plain.body.length);
      expect(JSON.parse(unpack(packed.body).toString('utf8'))).toEqual(plain.json());
    },
  );

  test('a browser of another origin may send the tag and read it', async () => {
    // If-None-Match is not a header a page may send freely to another origin, so the browser asks
    // first and drops the GET if the header is not allowed.
    const preflight = await tenant.main.api('OPTIONS', '/conversations', {
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'if-none-match, x-user-id, x-auth-token',
      },
    });
    expect(preflight.headers['access-control-allow-headers']).toMatch(/If-None-Match/);
    const answer = await tenant.main.api('GET', '/conversations', {
      headers: { ...thomas.headers, origin: 'http://localhost:8081' },
    });
    // Scripts on another origin can read ETag only when it is exposed by name.
    expect(answer.headers['access-control-expose-headers']).toMatch(/ETag/);
  });
});
