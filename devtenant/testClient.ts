/**
 * HTTP client of the contract tests. Node does not resolve `*.localhost`, so every request goes
 * to 127.0.0.1 with the council's name in the Host header.
 */
import { request } from 'node:http';

import { type DevTenant, type DevTenantOptions, startDevTenant } from './server';

/**
 * The body is read whole first, so `text` and `json` come from the same bytes as `body`. `json()`
 * parses at each call and throws when the text is not JSON, which leaves an HTML or empty answer
 * readable through the other fields.
 */
export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  body: Buffer;
  json<T = any>(): T;
}

export interface RequestOptions {
  json?: unknown;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** The loopback address to send from (127.0.0.2, …), to stand for another client. */
  from?: string;
}

/** A request with the exact raw path given (for encodings that URL would normalise). */
export function sendRaw(
  port: number,
  method: string,
  host: string,
  rawPath: string,
  options: RequestOptions = {},
): Promise<Answer> {
  // `json` wins over `body`, and only `undefined` counts as absent: `json: null` sends the four
  // bytes `null`. The Buffer is made first because content-length counts bytes, not characters:
  // "é" is one character but two bytes.
  const payload =
    options.json !== undefined
      ? Buffer.from(JSON.stringify(options.json))
      : options.body !== undefined
        ? Buffer.from(options.body)
        : undefined;
  // The caller's headers come last and so replace any default, even `host`. An empty string body
  // still gives a Buffer, which is truthy, and so sends `content-length: 0`.
  const headers: Record<string, string> = {
    host,
    accept: 'application/json',
    ...(options.json !== undefined ? { 'content-type': 'application/json' } : {}),
    ...(payload ? { 'content-length': String(payload.length) } : {}),
    ...options.headers,
  };
  // Any HTTP status resolves, 404 and 500 included; a connection or read error rejects.
  return new Promise((resolve, reject) => {
    const target = { host: '127.0.0.1', port, method, path: rawPath, headers };
    const req = request({ ...target, localAddress: options.from }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const text = body.toString('utf8');
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text,
          body,
          json: () => JSON.parse(text),
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    if (payload) req.write(payload);
    req.end();
  });
}

export function send(
  port: number,
  method: string,
  url: string,
  options: RequestOptions = {},
): Promise<Answer> {
  // Parsing normalises the path (`/a/../b` is sent as `/b`) and drops the fragment. The connection
  // goes to `port`, whatever port the URL names.
  const target = new URL(url);
  return sendRaw(port, method, target.host, `${target.pathname}${target.search}`, options);
}

export interface Session {
  id: number;
  token: string;
  headers: Record<string, string>;
  user: Record<string, any>;
}

export const NULL_AUTH = { 'x-user-id': 'null', 'x-auth-token': 'null' };

/** One council seen as the app sees it: its API under /api, its portal at the root. */
export class CouncilClient {
  constructor(
    readonly port: number,
    readonly hostname: string,
  ) {}

  /**
   * `hostname` already carries its port, as in `libre.localhost:8080`, so none is added here.
   */
  url(path: string): string {
    return `http://${this.hostname}${path}`;
  }

  api(method: string, path: string, options: RequestOptions = {}): Promise<Answer> {
    return send(this.port, method, this.url(`/api${path}`), options);
  }

  page(path: string, options: RequestOptions & { method?: string } = {}): Promise<Answer> {
    // `accept` is set here because `sendRaw` would otherwise ask for JSON; the caller's own value
    // still wins.
    return send(this.port, options.method ?? 'GET', this.url(path), {
      ...options,
      headers: { accept: 'text/html', ...options.headers },
    });
  }

  async signIn(email: string, password: string): Promise<Session> {
    const answer = await this.api('POST', '/auth/sign_in', { json: { email, password } });
    // A refusal throws, so a test of a refused sign-in has to call `api` itself to read the
    // status.
    if (answer.status !== 200) throw new Error(`sign in refused: ${answer.status}`);
    const user = answer.json().user;
    return {
      id: user.id,
      token: user.token,
      user,
      headers: { 'x-user-id': String(user.id), 'x-auth-token': String(user.token) },
    };
  }
}

export interface TestTenant {
  server: DevTenant;
  main: CouncilClient;
  open: CouncilClient;
  get(url: string, options?: RequestOptions): Promise<Answer>;
}

export async function startTestTenant(
  options: Partial<DevTenantOptions> = {},
): Promise<TestTenant> {
  // Port 0 lets the system pick a free port, so several servers can run at once; the clients below
  // must therefore use `server.port`. The caller's options come last and can replace either
  // default.
  const server = await startDevTenant({ port: 0, dataDir: ':memory:', ...options });
  return {
    server,
    main: new CouncilClient(server.port, server.topology.main.hostname),
    open: new CouncilClient(server.port, server.topology.open.hostname),
    get: (url, requestOptions) => send(server.port, 'GET', url, requestOptions),
  };
}

export const THOMAS = { email: 'thomas.martin@cse-demo.test', password: 'Motdepasse1' };
export const CLAIRE = { email: 'claire.dubois@cse-demo.test', password: 'Motdepasse1' };
export const SOPHIE = { email: 'sophie.bernard@cse-demo.test', password: 'Motdepasse1' };
export const MARC = { email: 'marc.lefebvre@cse-libre.test', password: 'Motdepasse1' };
export const JULIE = { email: 'julie.garcia@cse-libre.test', password: 'Motdepasse1' };

export interface EventStream {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The next event's data, parsed as JSON, with its id. */
  next(): Promise<{ id: string | null; data: any }>;
  close(): void;
}

/** Opens a server-sent event stream and hands out its events one by one. */
export function openEventStream(
  port: number,
  url: string,
  headers: Record<string, string> = {},
): Promise<EventStream> {
  const target = new URL(url);
  // Resolves once the response headers are in, before any event and whatever the status.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `${target.pathname}${target.search}`,
        headers: { host: target.host, accept: 'text/event-stream', ...headers },
      },
      (res) => {
        // At most one of these queues holds anything: an event goes to the oldest waiter if there
        // is one, and `next` waits only when no event is stored. Both are first in, first out.
        const events: { id: string | null; data: any }[] = [];
        const waiting: ((event: { id: string | null; data: any }) => void)[] = [];
        let buffer = '';
        // Decoding in the stream keeps a character whole when its bytes are split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          // A chunk can hold several events or part of one. From `data: 1\n\ndata: 2` the loop
          // delivers 1 and keeps `data: 2` in the buffer until its blank line arrives.
          let end = buffer.indexOf('\n\n');
          while (end >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            // Searched again before the `continue` below, which would otherwise loop on a stale
            // position.
            end = buffer.indexOf('\n\n');
            const lines = block.split('\n');
            const data = lines.filter((l) => l.startsWith('data: ')).map((l) => l.slice(6));
            if (data.length === 0) continue;
            const id = lines.find((l) => l.startsWith('id: '))?.slice(4) ?? null;
            const event = { id, data: JSON.parse(data.join('\n')) };
            const waiter = waiting.shift();
            if (waiter) waiter(event);
            else events.push(event);
          }
        });
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          next: () => {
            const event = events.shift();
            return event ? Promise.resolve(event) : new Promise((done) => waiting.push(done));
          },
          close: () => req.destroy(),
        });
      },
    );
    req.on('error', (error) => {
      if ((error as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(error);
    });
    req.end();
  });
}
