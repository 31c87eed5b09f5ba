/**
 * The exported web app, served as a production host serves it: content-hashed files cached for
 * good, the page and its routes revalidated each time, text compressed with brotli or gzip when
 * the browser asks. Each file is read and compressed once, then kept in memory until it changes.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { acceptedEncodings, type Encoding } from './encodings';
import { badRequest, HttpError, sendText } from './http';
import type { RequestContext } from './context';
import type { DevTopology } from './topology';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Pictures and woff fonts are compressed already; everything else here is text or close to it.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.ico',
  '.ttf',
]);
// Below this, the encoding's own framing eats what it saves.
const MIN_COMPRESS_BYTES = 256;

/** The bundler's names carry the content's hash (`index-<hash>.js`, `Font.<hash>.ttf`). */
export function isContentHashed(file: string): boolean {
  return /[.-][0-9a-f]{20,}\.[A-Za-z0-9]+$/.test(path.basename(file));
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';

interface Entry {
  mtimeMs: number;
  size: number;
  raw: Buffer;
  etag: string;
  compressible: boolean;
  /** Settled compressions; a pending one is in `pending`. */
  encoded: Partial<Record<'br' | 'gzip', Buffer>>;
  pending: Partial<Record<'br' | 'gzip', Promise<Buffer>>>;
}

/** The files of one web root, read and compressed once each. */
export class WebAppFiles {
  private readonly entries = new Map<string, Entry>();

  constructor(readonly root: string) {}

  private entry(file: string): Entry {
    const info = statSync(file);
    const known = this.entries.get(file);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const raw = readFileSync(file);
    const entry: Entry = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      raw,
      // Weak: the same validator stands for each encoding of the content.
      etag: `W/"${createHash('sha1').update(raw).digest('base64url')}"`,
      compressible:
        COMPRESSIBLE.has(path.extname(file).toLowerCase()) && raw.length >= MIN_COMPRESS_BYTES,
      encoded: {},
      pending: {},
    };
    this.entries.set(file, entry);
    return entry;
  }

  private compress(entry: Entry, encoding: 'br' | 'gzip'): Promise<Buffer> {
    const done = entry.encoded[encoding];
    if (done) return Promise.resolve(done);
    let pending = entry.pending[encoding];
    if (!pending) {
      pending =
        encoding === 'br'
          ? brotli(entry.raw, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: entry.raw.length,
              },
            })
          : gzipAsync(entry.raw, { level: zlib.Z_BEST_COMPRESSION });
      entry.pending[encoding] = pending;
      pending.then(
        (data) => {
          entry.encoded[encoding] = data;
        },
        () => undefined,
      );
    }
    return pending;
  }

  /**
   * The body to send for `file` and its encoding. Brotli at its best takes a second or two on
   * the app's bundle: until it is ready, a browser that also takes gzip gets gzip.
   */
  async body(
    file: string,
    accepted: Encoding[],
  ): Promise<{ data: Buffer; encoding: Encoding; entry: Entry }> {
    const entry = this.entry(file);
    if (!entry.compressible) return { data: entry.raw, encoding: 'identity', entry };
    for (const encoding of accepted) {
      if (encoding === 'identity') break;
      const ready = entry.encoded[encoding];
      if (ready) return { data: ready, encoding, entry };
      const pending = this.compress(entry, encoding);
      const fallback = accepted.find((other) => other !== encoding && other !== 'identity');
      if (encoding === 'br' && fallback) continue;
      const data = await pending;
      return { data, encoding, entry };
    }
    return { data: entry.raw, encoding: 'identity', entry };
  }

  /** Settles once every compression begun so far has ended, well or not. */
  async compressed(): Promise<void> {
    const pending = [...this.entries.values()].flatMap((entry) => Object.values(entry.pending));
    await Promise.allSettled(pending);
  }

  /** Starts compressing the page and its scripts, so the first visit gets them small. */
  warm(): void {
    const index = path.join(this.root, 'index.html');
    if (!existsSync(index)) return;
    const scripts = path.join(this.root, '_expo', 'static', 'js', 'web');
    const files = [index];
    if (existsSync(scripts)) {
      for (const name of readdirSync(scripts)) {
        if (name.endsWith('.js')) files.push(path.join(scripts, name));
      }
    }
    for (const file of files) {
      const entry = this.entry(file);
      if (!entry.compressible) continue;
      this.compress(entry, 'gzip').catch(() => undefined);
      this.compress(entry, 'br').catch(() => undefined);
    }
  }
}

/**
 * The policy of the app's page, given the origins of the councils' hosts (their API, portal,
 * pictures) and of the other sites the portal view may show. Scripts come from the app's own
 * files only; styles also inline (react-native-web writes its own); nothing may frame the page.
 * The portal view narrows `frame-src` further at run time, to the council it shows.
 */
export function appPagePolicy(councils: string[], frames: string[] = councils): string {
  const listed = (origins: string[]) => [...new Set(origins)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${listed(councils)}`,
    "font-src 'self'",
    `connect-src 'self' ${listed(councils)}`,
    `frame-src ${listed([...councils, ...frames])}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Features the app never uses, refused to it and to every frame it holds. */
export const PERMISSIONS_POLICY = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/** The headers of the app's page (and of every route that gets it), as a council's host sends them. */
export function appPageHeaders(topology: DevTopology): Record<string, string> {
  // Every council, partner and foreign site of the local tenant is a name under localhost.
  const origins = [`http://localhost:${topology.port}`, `http://*.localhost:${topology.port}`];
  return {
    'content-security-policy': appPagePolicy(origins),
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': PERMISSIONS_POLICY,
  };
}

/** Answers a GET or HEAD under the web base path; any other path is the app's page (its routes). */
export async function serveWebApp(
  ctx: RequestContext,
  files: WebAppFiles | null,
  basePath: string,
): Promise<void> {
  if (ctx.rawPath === basePath) {
    ctx.res.writeHead(302, { location: `${basePath}/` }).end();
    return;
  }
  if (ctx.method !== 'GET' && ctx.method !== 'HEAD')
    throw new HttpError(405, 'Méthode non permise', { allow: 'GET, HEAD' });
  if (!files) {
    sendText(
      ctx.res,
      404,
      'text/plain; charset=utf-8',
      "L'application web n'est pas servie ici : démarrez le serveur avec --web <dossier>.",
    );
    return;
  }
  const root = path.resolve(files.root);
  let relative: string;
  try {
    relative = decodeURIComponent(ctx.rawPath.slice(basePath.length));
  } catch {
    throw badRequest('Chemin mal encodé');
  }
  let file = path.resolve(root, `.${path.posix.normalize(`/${relative}`)}`);
  const inside = file === root || file.startsWith(root + path.sep);
  if (!inside || relative.includes('\0') || !existsSync(file) || statSync(file).isDirectory()) {
    file = path.join(root, 'index.html');
  }
  if (!existsSync(file)) {
    sendText(
      ctx.res,
      404,
      'text/plain; charset=utf-8',
      "L'application web n'a pas été construite dans ce dossier.",
    );
    return;
  }
  const { data, encoding, entry } = await files.body(
    file,
    acceptedEncodings(ctx.req.headers['accept-encoding']),
  );
  const headers: Record<string, string> = {
    'content-type': STATIC_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    // A new build keeps the page's address: the page is asked again each time, the files it
    // names (their names change with their content) never.
    'cache-control': isContentHashed(file) ? IMMUTABLE : 'no-cache',
    etag: entry.etag,
    'x-content-type-options': 'nosniff',
  };
  if (entry.compressible) headers.vary = 'Accept-Encoding';
  if (headers['content-type'].startsWith('text/html'))
    Object.assign(headers, appPageHeaders(ctx.model.topology));
  const match = ctx.req.headers['if-none-match'];
  if (typeof match === 'string' && match.split(',').some((tag) => tag.trim() === entry.etag)) {
    ctx.res.writeHead(304, headers).end();
    return;
  }
  if (encoding !== 'identity') headers['content-encoding'] = encoding;
  headers['content-length'] = String(data.length);
  ctx.res.writeHead(200, headers);
  ctx.res.end(ctx.method === 'HEAD' ? undefined : data);
}
