/*
 * Runs a small HTTP server over one folder, bound to 127.0.0.1. Requests outside the /app prefix
 * are redirected to /app/; the others are mapped to a file and streamed, with the content type
 * taken from its extension.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** Serves the exported web app under /app/ on loopback, index.html for unknown app paths. */
export function serveStatic(root: string, port: number): Promise<string> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith('/app')) {
      res.writeHead(302, { location: '/app/' }).end();
      return;
    }
    // "/app" and "/app/" both come out as "/", which joins to the folder itself; being a
    // directory, it falls back to index.html.
    const relative = decodeURIComponent(url.pathname.slice('/app'.length)) || '/';
    let file = path.join(root, path.normalize(relative));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => resolve(`http://localhost:${port}/`)),
  );
}
