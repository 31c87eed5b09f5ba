/**
 * The local tenant server: the tenant directory, every council's API and portal by host name,
 * the partner sites, the served web app and the development routes, on one loopback port.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { apiRouteKey, createApiThrottles, handleApi } from './api';
import type { CouncilContext, RequestContext } from './context';
import { type Db, openDatabase } from './db';
import { handleDev } from './dev';
import { answerWithFault, FaultBoard } from './faults';
import {
  badRequest,
  corsHeaders,
  HttpError,
  notFound,
  parseQuery,
  sendJson,
  sendText,
} from './http';
import { IssuedSecrets } from './issued';
import { Model } from './model';
import { handleOtherHost, handlePortal, renderPortalError } from './portal';
import { PushHub } from './push';
import { seedDatabase } from './seed';
import { type DevTopology, devTopology } from './topology';
import { serveWebApp, WebAppFiles } from './webApp';

export interface DevTenantOptions {
  port: number;
  /** Loopback by default; the server is a development tool. */
  host?: string;
  /** ':memory:' (the default) or a folder for the database, seeded on first start. */
  dataDir?: string;
  /** Folder of the exported web app, served under the topology's web base path. */
  webRoot?: string;
  /** The clock, in milliseconds (tests move it to expire codes). */
  now?: () => number;
  /**
   * Waits that many milliseconds of `now`'s clock: the throttles hold answers with it (tests
   * pass one that moves their clock instead of waiting).
   */
  sleep?: (ms: number) => Promise<void>;
  /** Offers /dev/faults, through which the browser tests break answers on purpose. */
  faults?: boolean;
}

export interface DevTenant {
  url: string;
  port: number;
  topology: DevTopology;
  db: Db;
  /** Settles once every compression of the web app's files begun so far has ended. */
  webAppCompressed(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The caller has already matched the path prefix. Problems are thrown as HttpError and become JSON
 * answers in fail(). An empty q still goes to the lookup; only a missing one is a 400.
 */
function handleDirectory(ctx: RequestContext): void {
  const rest = ctx.rawPath.slice('/directory/v1/'.length);
  if (rest !== 'tenant') throw notFound('Opération inconnue');
  if (ctx.method !== 'GET') throw new HttpError(405, 'Méthode non permise', { allow: 'GET' });
  const code = ctx.query.get('q');
  if (code === null) throw badRequest('Le paramètre q est obligatoire');
  const hostname = ctx.model.councils.hostnameForCode(code);
  if (!hostname) throw notFound('Aucun CSE ne porte ce code');
  sendJson(ctx.res, 200, { hostname }, ctx.baseHeaders);
}

// The board may ask that no connection outlive its answer (see FaultBoard.closesEvery).
function endConnectionWhenAsked(res: ServerResponse, faults: FaultBoard): void {
  // The board is asked when the headers are written, not when the request arrives, so a setting
  // changed meanwhile still counts. shouldKeepAlive has to be cleared before the real writeHead,
  // which derives the Connection header from it.
  const writeHead = res.writeHead;
  res.writeHead = function (this: ServerResponse, ...args: Parameters<typeof writeHead>) {
    if (faults.closesEvery()) this.shouldKeepAlive = false;
    return writeHead.apply(this, args);
  } as typeof writeHead;
}

export async function startDevTenant(options: DevTenantOptions): Promise<DevTenant> {
  const clock = options.now ?? Date.now;
  const { db } = openDatabase(options.dataDir ?? ':memory:');
  if (!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get())
    seedDatabase(db, new Date(clock()));

  let model: Model | null = null;
  const push = new PushHub((id) => model?.devices.markDelivered(id));
  const throttles = createApiThrottles(clock, options.sleep);
  const faults = options.faults ? new FaultBoard(() => server.closeIdleConnections()) : null;
  const webFiles = options.webRoot ? new WebAppFiles(options.webRoot) : null;
  webFiles?.warm();

  // The real answer, or the fault set for this council and route.
  async function withFault(
    ctx: RequestContext,
    council: string | null,
    route: string | null,
    answer: () => Promise<void>,
  ): Promise<void> {
    if (!faults || !route) return answer();
    const dropKey = `${council ?? ''} ${route} ${String(ctx.req.headers['x-auth-token'] ?? '')}`;
    if (faults.isBrowserRetryOfDropped(dropKey)) {
      ctx.req.socket.destroy();
      return;
    }
    const mode = faults.take(council, route);
    if (!mode) return answer();
    if (mode.kind === 'storeThenDrop') faults.noteDropped(dropKey);
    return answerWithFault(mode, ctx.req, ctx.res, ctx.baseHeaders, answer);
  }

  const server = createServer((req, res) => {
    if (faults) endConnectionWhenAsked(res, faults);
    handle(req, res).catch((error: unknown) => fail(res, error, false, {}));
  });

  function fail(
    res: ServerResponse,
    error: unknown,
    html: CouncilContext | false,
    headers: Record<string, string>,
  ) {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const known = error instanceof HttpError ? error : null;
    if (!known)
      console.error(
        'devtenant: unexpected failure:',
        error instanceof Error ? error.message : 'unknown',
      );
    const status = known?.status ?? 500;
    const message = known?.message ?? 'Erreur interne du serveur';
    const extra = { ...headers, ...(known?.headers ?? {}) };
    if (html) renderPortalError(html, known ?? new HttpError(500, message));
    else sendJson(res, status, { error: message }, extra);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    if (!model) {
      sendJson(res, 503, { error: 'Le serveur démarre' });
      return;
    }
    const method = (req.method ?? 'GET').toUpperCase();
    const host = String(req.headers.host ?? '').toLowerCase();
    const queryAt = target.indexOf('?');
    const rawPath = queryAt < 0 ? target : target.slice(0, queryAt);
    const service = /^\/(api|directory|dev)(\/|$)/.test(rawPath);
    const baseHeaders = service ? corsHeaders(req) : {};
    let ctx: RequestContext | null = null;
    try {
      if (!rawPath.startsWith('/')) throw badRequest('Cible de requête invalide');
      const query = parseQuery(queryAt < 0 ? '' : target.slice(queryAt + 1).split('#')[0]);
      ctx = {
        req,
        res,
        method,
        rawPath,
        query,
        host,
        council: model.councils.forHost(host),
        model,
        push,
        faults,
        baseHeaders,
      };

      if (service && method === 'OPTIONS') {
        res.writeHead(204, baseHeaders).end();
        return;
      }
      if (rawPath.startsWith('/directory/v1/')) {
        const directoryCtx = ctx;
        return await withFault(
          ctx,
          ctx.query.get('q')?.trim() ?? null,
          `${method} ${rawPath}`,
          async () => handleDirectory(directoryCtx),
        );
      }
      if (rawPath.startsWith('/dev/')) return await handleDev(ctx);
      const base = model.topology.webBasePath;
      if (
        host === model.topology.main.hostname &&
        (rawPath === base || rawPath.startsWith(`${base}/`))
      ) {
        return await serveWebApp(ctx, webFiles, base);
      }
      if (handleOtherHost(ctx)) return;
      if (!ctx.council) {
        if (service) throw notFound('Aucun CSE à cette adresse');
        sendText(
          res,
          404,
          'text/html; charset=utf-8',
          '<!doctype html><html lang="fr"><meta charset="utf-8"><title>CSE introuvable</title><p>Aucun CSE à cette adresse.</p></html>',
        );
        return;
      }
      const councilCtx = ctx as CouncilContext;
      if (rawPath === '/api' || rawPath.startsWith('/api/'))
        return await withFault(ctx, councilCtx.council.code, apiRouteKey(method, rawPath), () =>
          handleApi(councilCtx, throttles),
        );
      try {
        await handlePortal(councilCtx, throttles);
      } catch (error) {
        fail(res, error, councilCtx, {});
      }
    } catch (error) {
      fail(res, error, false, baseHeaders);
    }
  }

  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const topology = devTopology(port);
  model = new Model(db, topology, clock, (row) => push.publish(row));
  // The secrets handed out are listed by /dev/issued, on the same servers as the fault board.
  if (faults) model.issued = new IssuedSecrets(clock);

  return {
    url: `http://localhost:${port}/`,
    port,
    topology,
    db,
    webAppCompressed: () => webFiles?.compressed() ?? Promise.resolve(),
    close: () =>
      new Promise<void>((resolve) => {
        push.close();
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
