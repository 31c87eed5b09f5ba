/**
 * Serves an export folder under the app's base path as the local tenant serves the app (its
 * `WebAppFiles`): brotli or gzip as the browser asks, hashed files cached for good. Every file
 * is compressed before the first request, so that no start gets a fallback encoding.
 */
import { readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

import { acceptedEncodings } from '../../devtenant/encodings';
import { IMMUTABLE, isContentHashed, WebAppFiles } from '../../devtenant/webApp';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

export async function serveExport(
  dir: string,
  port: number,
  basePath = '/app',
): Promise<{ url: string; close(): Promise<void> }> {
  const files = new WebAppFiles(dir);
  // Brotli at its best takes a while on a big bundle: done once, before any start is timed.
  for (const file of filesUnder(dir)) {
    if (/\.(html|js|ttf|json)$/.test(file)) {
      await files.body(file, ['br']);
      await files.body(file, ['gzip']);
    }
  }
  const server: Server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const inside = pathname.startsWith(`${basePath}/`) ? pathname.slice(basePath.length) : '';
    let file = path.join(dir, path.normalize(inside));
    if (!file.startsWith(dir) || !inside || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = path.join(dir, 'index.html');
    }
    files
      .body(file, acceptedEncodings(request.headers['accept-encoding']))
      .then(({ data, encoding }) => {
        const headers: Record<string, string> = {
          'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
          'Cache-Control': isContentHashed(file) ? IMMUTABLE : 'no-cache',
          'Content-Length': String(data.length),
          Vary: 'Accept-Encoding',
        };
        if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
        response.writeHead(200, headers);
        response.end(data);
      })
      .catch(() => response.writeHead(500).end());
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}${basePath}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
