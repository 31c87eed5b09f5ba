/** Development routes under /dev: the seeds, the mail outbox and the push outbox with its streams. */
import type { RequestContext } from './context';
import { FaultInputError } from './faults';
import {
  badRequest,
  forbidden,
  HttpError,
  invalid,
  notFound,
  readJsonObject,
  sendJson,
  unauthorized,
} from './http';
import type { Council } from './model/councils';
import { pushNotification, STREAM_TICKET_SECONDS } from './model/devices';
import type { UserRow } from './model/users';
import { digest } from './security';
import { DEMO_REGISTRATION_CODE, seedAccounts } from './seed';
import { devBuildEnv } from './topology';
import { isObject, optionalString, parseId, requireString } from './validate';

/**
 * Councils are read from the model at each request, while accounts come from seedAccounts(), not
 * from the model's users. An account names a topology slot, and its council code is looked up
 * through that slot.
 */
export function seedDocument(ctx: RequestContext) {
  const { model } = ctx;
  const topology = model.topology;
  return {
    app: topology.appUrl,
    directory: topology.directoryBase,
    councils: model.councils.all().map((c) => ({
      code: c.code,
      hostname: c.hostname,
      url: `${c.origin}/`,
      name: c.name,
      mainColor: c.mainColor,
      aliases: c.aliases,
      registrationCode: c.registrationCode,
      noRegistrationCode: c.registrationCode === null,
      employeeNumber: c.askEmployeeNumber,
      phone: c.askPhone,
      groups: model.councils.groups(c).length > 0,
      conversationsFeat: c.conversationsFeat,
      sameOriginWithApp: new URL(topology.appUrl).host === c.hostname,
    })),
    accounts: seedAccounts().map((a) => ({
      email: a.email,
      password: a.password,
      level: a.level,
      council: topology[a.slot].code,
      name: a.name,
    })),
    partnerHosts: topology.partnerHosts,
    foreignHost: topology.foreignHost,
    buildEnv: devBuildEnv(topology),
    registrationCode: DEMO_REGISTRATION_CODE,
  };
}

/**
 * The device id of the query string, or a bad request when it is absent, empty, longer than 200
 * characters or outside the allowed set. The ticket route applies the same limits to its body
 * field, so change both together.
 */
function deviceParam(ctx: RequestContext): string {
  const device = ctx.query.get('device');
  // The anchors make the whole value match: "web:ab-1" passes, "web ab" does not.
  if (!device || device.length > 200 || !/^[A-Za-z0-9._:-]+$/.test(device)) {
    throw badRequest('Le paramètre device est obligatoire');
  }
  return device;
}

/**
 * Narrows the council to a non-null value for the push routes; the seed, mail, fault and issued
 * routes work without one.
 */
function requireCouncil(ctx: RequestContext) {
  if (!ctx.council) throw notFound('Aucun CSE à cette adresse');
  return ctx.council;
}

/**
 * The third form is how a dual-stack IPv6 socket reports an IPv4 loopback caller. Addresses are
 * compared as exact text.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Whether the Host names this server: a loopback address or a name under localhost, with this
 * server's port. A page of another site whose name was made to resolve to loopback (DNS
 * rebinding) sends its own name, and is refused.
 */
export function isOwnHost(host: string, port: number): boolean {
  // The greedy first group stops at the last colon, so "[::1]:3000" splits into "[::1]" and 3000.
  // A Host without a port never matches.
  const match = /^(.*):(\d{1,5})$/.exec(host.toLowerCase());
  if (!match || Number(match[2]) !== port) return false;
  const name = match[1];
  return (
    name === 'localhost' ||
    name === '127.0.0.1' ||
    name === '[::1]' ||
    /^([a-z0-9-]+\.)+localhost$/.test(name)
  );
}

/** The API session of the request's headers, like the API reads it: its user and token. */
function requireSession(ctx: RequestContext, council: Council): { user: UserRow; token: string } {
  // A missing header becomes an empty string, so the lookup still gets text. The token is returned
  // with the user because the push routes tie outboxes and tickets to the session, not just to the
  // member.
  const token = String(ctx.req.headers['x-auth-token'] ?? '');
  const user = ctx.model.sessions.user(council, String(ctx.req.headers['x-user-id'] ?? ''), token);
  if (!user) throw unauthorized();
  return { user, token };
}

// GET lists the faults, POST sets one ({ council, route, mode, times }), DELETE clears them all.
async function handleFaults(
  ctx: RequestContext,
  send: (status: number, body: unknown) => void,
): Promise<void> {
  if (!ctx.faults) throw notFound('Les pannes simulées ne sont pas activées sur ce serveur');
  // remoteAddress is undefined once the socket is gone; the empty string is not in the set, so
  // that case is refused too.
  if (!LOOPBACK.has(ctx.req.socket.remoteAddress ?? ''))
    throw forbidden('Réservé aux appels locaux');
  if (ctx.method === 'GET') return send(200, { faults: ctx.faults.list() });
  if (ctx.method === 'DELETE') {
    ctx.faults.clear();
    return send(200, { faults: [] });
  }
  if (ctx.method === 'POST') {
    const body = await readJsonObject(ctx.req);
    // The body is read outside the try, so its own errors pass unchanged. The board parses a rule
    // before touching its list: a refused one leaves the current faults in place, and nothing has
    // been sent yet.
    try {
      return send(200, { fault: ctx.faults.set(body) });
    } catch (error) {
      if (error instanceof FaultInputError) throw invalid(error.message);
      throw error;
    }
  }
  throw new HttpError(405, 'Méthode non permise', { allow: 'GET, POST, DELETE' });
}

// Every session token, portal session cookie, reset code and chosen password handed out since
// start, for the browser tests' secrets scan: on test servers only (like the fault board), and for local callers only.
function handleIssued(ctx: RequestContext, send: (status: number, body: unknown) => void): void {
  const issued = ctx.model.issued;
  if (!issued) throw notFound('Les secrets émis ne sont pas listés sur ce serveur');
  if (!LOOPBACK.has(ctx.req.socket.remoteAddress ?? ''))
    throw forbidden('Réservé aux appels locaux');
  if (ctx.method !== 'GET') throw new HttpError(405, 'Méthode non permise', { allow: 'GET' });
  // Listed once, so the four groups below come from the same reading.
  const all = issued.list();
  const of = (kind: string) => all.filter((e) => e.kind === kind);
  send(200, {
    sessionTokens: of('sessionToken').map(({ council, value, at }) => ({
      council,
      token: value,
      at,
    })),
    portalSessions: of('portalSession').map(({ council, value, at }) => ({
      council,
      cookie: value,
      at,
    })),
    resetCodes: of('resetCode').map(({ council, value, at }) => ({ council, code: value, at })),
    passwords: of('password').map(({ council, value, at }) => ({ council, password: value, at })),
  });
}

/**
 * Routes on the exact path; a branch either answers or throws. A known path with the wrong method
 * falls through to the last line's not found, except for the faults and issued routes, which check
 * the method themselves and answer 405.
 */
export async function handleDev(ctx: RequestContext): Promise<void> {
  const { model, method } = ctx;
  const path = ctx.rawPath;
  const send = (status: number, body: unknown) => sendJson(ctx.res, status, body, ctx.baseHeaders);

  // Comes before every route because the seeds and the mail outbox ask for no session.
  if (!isOwnHost(ctx.host, model.topology.port))
    throw forbidden('Réservé aux adresses locales de ce serveur');

  if (path === '/dev/seed.json' && method === 'GET') return send(200, seedDocument(ctx));

  if (path === '/dev/faults') return handleFaults(ctx, send);

  if (path === '/dev/issued') return handleIssued(ctx, send);

  if (path === '/dev/mail' && method === 'GET') {
    const code = ctx.query.get('council');
    const council = code === null ? null : model.councils.byCode(code);
    // Without this check an unknown code would leave councilId undefined, the same filter as
    // asking for no council at all.
    if (code !== null && !council) throw notFound('CSE inconnu');
    return send(200, {
      mails: model.resetCodes.mails({
        councilId: council?.id,
        to: ctx.query.get('to') ?? undefined,
      }),
    });
  }

  // The outbox and the stream of a push id open with the session that registered it: the
  // member's API session in the headers, or (for a browser's EventSource, which sends no
  // headers) a one-time ticket that session asked for.
  if (path === '/dev/push/outbox' && method === 'GET') {
    const council = requireCouncil(ctx);
    const device = deviceParam(ctx);
    const { token } = requireSession(ctx, council);
    const rows = model.devices.outbox(council, device, digest(token));
    return send(200, {
      notifications: rows.map((r) => ({
        ...pushNotification(r),
        delivered: r.delivered_at !== null,
      })),
    });
  }

  if (path === '/dev/push/ticket' && method === 'POST') {
    const council = requireCouncil(ctx);
    // The ticket is issued from the token itself; redeeming it later gives back the device and the
    // session's hash, so the stream needs no headers.
    const { token } = requireSession(ctx, council);
    const body = await readJsonObject(ctx.req);
    const device = requireString(body, 'device', { max: 200 });
    if (!/^[A-Za-z0-9._:-]+$/.test(device)) throw invalid('Le champ device est invalide');
    return send(200, {
      ticket: model.devices.issueStreamTicket(council, device, token),
      expiresIn: STREAM_TICKET_SECONDS,
    });
  }

  if (path === '/dev/push/stream' && method === 'GET') {
    const council = requireCouncil(ctx);
    const ticket = ctx.query.get('ticket');
    let device: string;
    let sessionHash: string;
    // Both branches fill the same pair. A ticket that is present but refused ends the request,
    // with no fallback to the headers.
    if (ticket !== null) {
      const grant = model.devices.takeStreamTicket(council, ticket);
      if (!grant) throw unauthorized('Ticket de flux inconnu, déjà utilisé ou expiré');
      // The parentheses are required: a statement starting with a brace would be read as a block.
      ({ notificationId: device, sessionHash } = grant);
    } else {
      device = deviceParam(ctx);
      sessionHash = digest(requireSession(ctx, council).token);
    }
    // The header wins over the query because a browser's EventSource sends it when it reconnects
    // by itself, while the "since" in its URL stays as first written.
    const lastEventId = parseId(
      ctx.req.headers['last-event-id'] ?? ctx.query.get('since') ?? undefined,
    );
    // With an id of 12 the backlog is asked for after 12; without a usable id, only undelivered
    // notifications are asked for.
    const backlog =
      lastEventId !== null
        ? model.devices.outbox(council, device, sessionHash, { afterId: lastEventId })
        : model.devices.outbox(council, device, sessionHash, { undeliveredOnly: true });
    // The response now belongs to the push hub, so nothing may be sent here afterwards.
    ctx.push.open(ctx.res, council.id, device, sessionHash, backlog, ctx.baseHeaders);
    return;
  }

  if (path === '/dev/push/send' && method === 'POST') {
    const council = requireCouncil(ctx);
    const sender = requireSession(ctx, council).user;
    if (sender.level !== 100) throw forbidden('Réservé aux administrateurs du CSE');
    const body = await readJsonObject(ctx.req);
    const webpageUrl = requireString(body, 'webpageUrl', { max: 500 });
    // A path starting with two slashes would be resolved by a browser as another host.
    if (!webpageUrl.startsWith('/') || webpageUrl.startsWith('//')) {
      throw invalid('webpageUrl doit être un chemin du portail commençant par /');
    }
    // An empty title falls back to the council's name, as an absent one does.
    const title = optionalString(body, 'title', 120) || council.name;
    const text =
      optionalString(body, 'body', 500) || 'Une nouvelle page vous attend sur le portail.';
    let targets = model.users.all(council);
    // Absent, the whole council is targeted; an empty list targets nobody.
    if (body.userIds !== undefined) {
      if (!Array.isArray(body.userIds) || body.userIds.length > 500)
        throw invalid('userIds doit être une liste');
      // Duplicates collapse, and one invalid id refuses the whole request. Ids matching no member
      // of this council are skipped silently: [3, 3, 999] with only 3 known gives one user.
      const ids = new Set(body.userIds.map(parseId));
      if (ids.has(null)) throw invalid('userIds contient un identifiant invalide');
      targets = targets.filter((u) => ids.has(u.id));
    }
    const extra = body.additionalData;
    if (extra !== undefined && !isObject(extra)) throw invalid('additionalData doit être un objet');
    let sent = 0;
    for (const user of targets) {
      // The extra data is spread first so that it cannot replace type or webpageUrl.
      sent += model.devices.notify(council, user, title, text, {
        ...(extra ?? {}),
        type: 'WEBPAGE',
        webpageUrl,
      });
    }
    return send(200, { sent, users: targets.length });
  }

  throw notFound('Route de développement inconnue');
}
