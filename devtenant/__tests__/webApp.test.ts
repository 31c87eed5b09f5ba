/*
 * Starts a test tenant on a temporary folder of small web files and checks what comes back under
 * /app/ over raw requests. The helpers get and settled send the requests, decoded undoes the
 * encoding, and the bodies are compared with FILES, which holds both what was written to disk and
 * what is expected back. The tests share one server and one folder, so a test that rewrites a file
 * must put it back. The checks cover encodings, caching, HEAD, revalidation, a file changed on
 * disk, and the headers that limit what the page may do.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type Answer, sendRaw, startTestTenant, type TestTenant } from '../testClient';

const HASH = '0ce692951684a3d38e718f00b68e1921';
/**
 * The 32 hex digits in the script, font and picture names matter: the caching table below expects
 * these names to be immutable and plain names to be no-cache.
 */
const SCRIPT = `_expo/static/js/web/index-${HASH}.js`;
const FONT = `assets/node_modules/icons/Fonts/Icons.b06871f281fee6b241d60582ae9369b9.ttf`;
const PICTURE = 'assets/logo.5f4dcc3b5aa765d61d8327deb882cf99.png';

// Big enough to be worth compressing, varied enough that each encoding differs.
const text = (seed: string) =>
  Array.from({ length: 200 }, (_, i) => `${seed} ${i} ${(i * 7919) % 1013};`).join('\n');
/**
 * Keys are paths relative to webRoot, with forward slashes, and double as request targets. The
 * picture's bytes are ordinary text too, so they would shrink well if they were compressed.
 */
const FILES: Record<string, Buffer> = {
  'index.html': Buffer.from(`<!doctype html><html lang="fr"><body>${text('page')}</body></html>`),
  [SCRIPT]: Buffer.from(text('var module')),
  [FONT]: Buffer.from(text('glyph')),
  [PICTURE]: Buffer.from(text('pixels')),
  'metadata.json': Buffer.from(JSON.stringify({ lines: text('meta').split('\n') })),
  'sw.js': Buffer.from(text('self.addEventListener')),
  'manifest.webmanifest': Buffer.from(JSON.stringify({ name: 'Orvane', start_url: '/app/' })),
};

let webRoot: string;
let tenant: TestTenant;
let host: string;

beforeAll(async () => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'webapp-'));
  for (const [name, data] of Object.entries(FILES)) {
    // Some names lie several folders deep. With recursive, a folder that exists already, such as
    // webRoot itself for index.html, is no error.
    mkdirSync(path.dirname(path.join(webRoot, name)), { recursive: true });
    writeFileSync(path.join(webRoot, name), data);
  }
  // Started after the files are written, so whatever the server reads at its start is already
  // there.
  tenant = await startTestTenant({ webRoot });
  host = tenant.server.topology.main.hostname;
});
afterAll(async () => {
  // The server is closed before its folder goes, so it is not left serving files that have
  // vanished.
  await tenant.server.close();
  rmSync(webRoot, { recursive: true, force: true });
});

/**
 * An empty target asks for /app/ itself. No Accept-Encoding is passed unless the test gives one.
 */
const get = (target: string, headers: Record<string, string> = {}, method = 'GET') =>
  sendRaw(tenant.server.port, method, host, `/app/${target}`, { headers });

/**
 * An encoding other than br or gzip throws, so a wrong header fails the test with its name rather
 * than as a mere difference in bytes.
 */
function decoded(answer: Answer): Buffer {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(answer.body);
    case 'gzip':
      return gunzipSync(answer.body);
    case undefined:
      return answer.body;
    default:
      throw new Error(`Unexpected encoding ${String(answer.headers['content-encoding'])}`);
  }
}

/**
 * Brotli is made in the background; until then a browser that takes gzip gets gzip. The answer
 * once the compressions the first ask began have ended.
 */
async function settled(target: string, accept: string): Promise<Answer> {
  // This first answer is dropped: it may still be gzip where Brotli is expected, and is sent to
  // start the compressions awaited next.
  await get(target, { 'accept-encoding': accept });
  await tenant.server.webAppCompressed();
  return get(target, { 'accept-encoding': accept });
}

// Each row pairs what the browser takes with the encoding expected. Brotli wins over gzip whatever
// the order, "br;q=0" refuses it outright, "*" admits it, and "identity" or an empty value leaves
// the file unencoded.
test.each([
  ['gzip, deflate, br, zstd', 'br'],
  ['br', 'br'],
  ['gzip, deflate', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['*', 'br'],
  ['identity', undefined],
  ['', undefined],
])('asked with Accept-Encoding "%s", the text files come as %s', async (accept, expected) => {
  for (const [target, file] of [
    ['', 'index.html'],
    [SCRIPT, SCRIPT],
    [FONT, FONT],
    ['metadata.json', 'metadata.json'],
  ]) {
    const answer = await settled(target, accept);
    // The target is part of the compared list so that a failure inside the loop shows which file
    // it was.
    expect([target, answer.status, answer.headers['content-encoding']]).toEqual([
      target,
      200,
      expected,
    ]);
    // Expected on unencoded answers as well: a shared cache must know that another browser could
    // get other bytes for the same address.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length counts the bytes sent, after compression, not those of the file.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer).equals(FILES[file])).toBe(true);
    if (expected) expect(answer.body.length).toBeLessThan(FILES[file].length);
  }
});

test('a picture is sent as it is, whatever the browser takes', async () => {
  // Settled, so that a Brotli copy made in the background would show up here if there were one.
  const answer = await settled(PICTURE, 'gzip, br');
  expect(answer.headers['content-encoding']).toBeUndefined();
  expect(answer.body.equals(FILES[PICTURE])).toBe(true);
});

// The third column is the file whose bytes are expected. A route of the app such as messages/42
// has no file and gets index.html with status 200.
test.each([
  [SCRIPT, 'public, max-age=31536000, immutable', SCRIPT],
  [FONT, 'public, max-age=31536000, immutable', FONT],
  [PICTURE, 'public, max-age=31536000, immutable', PICTURE],
  ['', 'no-cache', 'index.html'],
  ['index.html', 'no-cache', 'index.html'],
  ['messages/42', 'no-cache', 'index.html'],
  ['metadata.json', 'no-cache', 'metadata.json'],
  // A name of an older build is the page, and must not be kept as if it were that file.
  ['_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js', 'no-cache', 'index.html'],
])('/app/%s is cached as "%s"', async (target, cacheControl, file) => {
  const answer = await get(target, { 'accept-encoding': 'gzip' });
  expect(answer.status).toBe(200);
  expect(answer.headers['cache-control']).toBe(cacheControl);
  expect(decoded(answer).equals(FILES[file])).toBe(true);
});

// A browser checks the worker at each visit and installs the app from its manifest.
test.each([
  ['sw.js', 'text/javascript; charset=utf-8'],
  ['manifest.webmanifest', 'application/manifest+json'],
])('/app/%s is served as %s, asked again each time', async (target, type) => {
  // No encoding is asked for, so the body is compared without decoding.
  const answer = await get(target);
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toBe(type);
  expect(answer.headers['cache-control']).toBe('no-cache');
  expect(answer.body.equals(FILES[target])).toBe(true);
});

test('a HEAD request gets the headers of the GET, without the body', async () => {
  for (const accept of ['gzip', '']) {
    // Neither value of the loop admits Brotli, so a compression ending between the two requests
    // cannot make their headers differ.
    const full = await get(SCRIPT, { 'accept-encoding': accept });
    const head = await get(SCRIPT, { 'accept-encoding': accept }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    for (const name of ['content-type', 'content-length', 'content-encoding', 'cache-control'])
      expect([name, head.headers[name]]).toEqual([name, full.headers[name]]);
  }
});

test('a page already held is not sent again', async () => {
  const first = await get('', { 'accept-encoding': 'gzip' });
  expect(first.headers.etag).toBeTruthy();
  // The tag came from /app/ and is sent for /app/messages. Both answer with index.html, so the tag
  // must hold for the second address too.
  const again = await get('messages', {
    'accept-encoding': 'gzip',
    'if-none-match': String(first.headers.etag),
  });
  expect(again.status).toBe(304);
  expect(again.body.length).toBe(0);
  expect(again.headers['cache-control']).toBe('no-cache');
});

test('a rebuilt file is served new, not from memory', async () => {
  const file = path.join(webRoot, 'metadata.json');
  // This first request gives the server the chance to keep the old bytes and tag, without which
  // the test would prove nothing.
  const before = await get('metadata.json', { 'accept-encoding': 'gzip' });
  const changed = Buffer.from(JSON.stringify({ lines: text('rebuilt').split('\n') }));
  writeFileSync(file, changed);
  try {
    const after = await get('metadata.json', { 'accept-encoding': 'gzip' });
    expect(decoded(after).equals(changed)).toBe(true);
    expect(after.headers.etag).not.toBe(before.headers.etag);
  } finally {
    // Put back even when an expectation fails, since the other tests compare this file with FILES.
    writeFileSync(file, FILES['metadata.json']);
  }
});

/** The policy's directives by name, each with its sources. */
function directives(policy: string): Record<string, string[]> {
  // For example "default-src 'self'; object-src 'none';" gives default-src with ["'self'"] and
  // object-src with ["'none'"]. The quotes stay part of the source, and the empty piece after the
  // last semicolon is filtered out.
  return Object.fromEntries(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('the page defends itself', () => {
  // The three targets are all answered with HTML, even the missing .js name, so the same headers
  // are expected on each.
  test.each([
    ['the page', 'index.html'],
    ['a route of the app', 'conversations/6'],
    ['a missing file', 'nulle-part.js'],
  ])('%s forbids framing, plug-ins, a base and foreign scripts', async (_name, target) => {
    const answer = await get(target);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const policy = directives(String(answer.headers['content-security-policy']));
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'none'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    // The councils' hosts, for their API, portal and pictures: nothing else.
    const port = tenant.server.port;
    for (const name of ['connect-src', 'frame-src'])
      expect(policy[name]).toEqual(
        expect.arrayContaining([`http://localhost:${port}`, `http://*.localhost:${port}`]),
      );
    // On an array this looks for an element equal to "*", so the wildcard host expected above does
    // not trip it.
    expect(policy['frame-src']).not.toContain('*');
    // An empty list, as in "camera=()", denies the feature to the page itself as well as to its
    // frames.
    for (const feature of ['camera', 'microphone', 'geolocation', 'payment'])
      expect(String(answer.headers['permissions-policy'])).toContain(`${feature}=()`);
  });

  test('the headers come with a revalidated page too', async () => {
    const first = await get('index.html');
    const again = await get('index.html', { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    // A browser may refresh its stored headers from a 304, so the policy must be the same as on
    // the full answer.
    expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy']);
    expect(again.headers['x-frame-options']).toBe('DENY');
  });
});
