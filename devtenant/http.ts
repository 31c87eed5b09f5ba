import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { acceptedEncodings } from './encodings';

export const MAX_BODY_BYTES = 2 * 1024 * 1024;
// Past this the connection is dropped instead of drained.
const MAX_DRAIN_BYTES = 16 * MAX_BODY_BYTES;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Authentification requise') => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message = 'Introuvable') => new HttpError(404, message);
export const invalid = (message: string) => new HttpError(422, message);

/** Reads the whole body, refusing more than the cap (drained, then 413). */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_DRAIN_BYTES) {
      // Answered at once; the server closes the connection after the answer.
      reject(new HttpError(413, 'Requête trop volumineuse', { connection: 'close' }));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = declared > MAX_BODY_BYTES;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_DRAIN_BYTES) {
        req.destroy();
        return;
      }
      if (size > MAX_BODY_BYTES) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) reject(new HttpError(413, 'Requête trop volumineuse'));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', () => reject(new HttpError(400, 'Requête interrompue')));
    req.on('close', () => {
      if (size > MAX_DRAIN_BYTES) reject(new HttpError(413, 'Requête trop volumineuse'));
    });
  });
}

export type JsonObject = Record<string, unknown>;

export async function readJsonObject(req: IncomingMessage): Promise<JsonObject> {
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type !== 'application/json') {
    // Drain so the client gets the answer instead of a reset connection.
    await readBody(req).catch(() => undefined);
    throw new HttpError(415, 'Le corps doit être du JSON (Content-Type: application/json)');
  }
  const raw = await readBody(req);
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw badRequest('Corps JSON illisible');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('Le corps JSON doit être un objet');
  }
  return value as JsonObject;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

// Smaller answers are not worth the compression's time and headers.
const COMPRESS_FROM_BYTES = 1024;

/** A weak validator of a JSON text: the same for every content coding of it. */
export function jsonTag(text: string): string {
  return `W/"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
}

/** Whether `If-None-Match` names `tag` (weak comparison, as the header's own rule says). */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = (value: string) => value.trim().replace(/^W\//, '');
  return header.split(',').some((candidate) => bare(candidate) === bare(tag));
}

/**
 * A JSON answer as a council's server should give it: a GET's success carries an `ETag` and is
 * answered 304 with no body when the request already holds it (`If-None-Match`), and a body of
 * some size is compressed (brotli, else gzip) when the request accepts it. Answers stay
 * `no-store`: the client keeps the validator itself.
 */
export function sendJsonAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  const common: Record<string, string> = {
    'cache-control': 'no-store',
    vary: headers.vary ? `${headers.vary}, Accept-Encoding` : 'Accept-Encoding',
  };
  if (req.method === 'GET' && status === 200) {
    const tag = jsonTag(text);
    common.etag = tag;
    if (matchesTag(req.headers['if-none-match'], tag)) {
      res.writeHead(304, { ...headers, ...common });
      res.end();
      return;
    }
  }
  let data = Buffer.from(text, 'utf8');
  const encoding =
    data.length >= COMPRESS_FROM_BYTES
      ? acceptedEncodings(req.headers['accept-encoding'])[0]
      : undefined;
  if (encoding === 'br') {
    data = brotliCompressSync(data, {
      params: {
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_QUALITY]: 5,
        [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    common['content-encoding'] = 'br';
  } else if (encoding === 'gzip') {
    data = gzipSync(data, { level: 6 });
    common['content-encoding'] = 'gzip';
  }
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(data.length),
    ...headers,
    ...common,
  });
  res.end(data);
}

export function sendText(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  const data = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    'content-type': type,
    'content-length': String(data.length),
    ...headers,
  });
  res.end(data);
}

export function redirect(
  res: ServerResponse,
  location: string,
  headers: Record<string, string | string[]> = {},
): void {
  res.writeHead(302, { location, 'cache-control': 'no-store', 'content-length': '0', ...headers });
  res.end();
}

/** Splits a raw path into decoded segments; a bad escape is a 400, an encoded "/" stays inside its segment. */
export function pathSegments(rawPath: string): string[] {
  const trimmed = rawPath.replace(/^\/+/, '');
  if (trimmed === '') return [];
  return trimmed.split('/').map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      throw badRequest('Chemin mal encodé');
    }
  });
}

/** The query of a raw request target, decoded as RFC 3986 escapes ("+" stays "+"); a bad escape is a 400. */
export function parseQuery(rawQuery: string): URLSearchParams {
  const params = new URLSearchParams();
  if (rawQuery === '') return params;
  for (const part of rawQuery.split('&')) {
    if (part === '') continue;
    const index = part.indexOf('=');
    const name = index < 0 ? part : part.slice(0, index);
    const value = index < 0 ? '' : part.slice(index + 1);
    try {
      params.append(decodeURIComponent(name), decodeURIComponent(value));
    } catch {
      throw badRequest('Requête mal encodée');
    }
  }
  return params;
}

/** Loopback browser origins the app may be served from: any port of localhost or a name under it. */
export function isAllowedOrigin(origin: string): boolean {
  return (
    /^http:\/\/([a-z0-9-]+\.)*localhost(:\d{1,5})?$/.test(origin) ||
    /^http:\/\/127\.0\.0\.1(:\d{1,5})?$/.test(origin)
  );
}

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !isAllowedOrigin(origin)) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers':
      'Accept, Content-Type, X-User-Id, X-Auth-Token, Last-Event-ID, If-None-Match',
    'access-control-max-age': '600',
    // The app reads when to try again after too many attempts, and the answers' validators.
    'access-control-expose-headers': 'Retry-After, ETag',
    vary: 'Origin',
  };
}
