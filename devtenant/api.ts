/** The tenant API under /api of each council's host. */
import type { CouncilContext } from './context';
import {
  badRequest,
  forbidden,
  HttpError,
  invalid,
  notFound,
  pathSegments,
  readJsonObject,
  sendJsonAnswer,
  unauthorized,
  type JsonObject,
} from './http';
import { sniffImage } from './images';
import type { UserRow } from './model/users';
import { hashPassword, passwordMatches } from './security';
import {
  AttemptPace,
  type Clock,
  CodeGuard,
  FixedWindow,
  realSleep,
  SignInGuard,
  type Sleep,
} from './throttle';
import {
  isEmail,
  isObject,
  isPhone,
  isStrongPassword,
  optionalString,
  parseId,
  requireString,
} from './validate';

const MAX_MESSAGE_LENGTH = 5000;
/**
 * Checked on the list as sent, before repeated ids and the sender's own are dropped.
 */
const MAX_RECIPIENTS = 200;
/**
 * 1,572,864 bytes, measured on the decoded picture. As base64 text, a picture of that size takes
 * 2,097,152 characters.
 */
const MAX_PICTURE_BYTES = 1536 * 1024;

/**
 * The counters that requests share. Reset codes tried through checkReset and changePassword go to
 * the same guard, so guesses made in one count in the other. For registrations, registrationCodes
 * admits tries at councils that have a code and registrations paces those at councils without one.
 */
export interface ApiThrottles {
  signIn: SignInGuard;
  resetCodes: CodeGuard;
  /** Mails per address asked for and client address; also the mails telling an account exists. */
  mails: FixedWindow;
  registrationCodes: CodeGuard;
  registrations: AttemptPace;
}

/**
 * Builds new guards at each call, so one result must be kept and passed to handleApi for request
 * after request, or the counts would start again. The clock and the sleep are parameters so that a
 * caller can control time.
 */
export function createApiThrottles(clock: Clock, sleep: Sleep = realSleep): ApiThrottles {
  return {
    signIn: new SignInGuard(clock, sleep),
    resetCodes: new CodeGuard(clock, sleep),
    // Five mails per quarter of an hour to one address, asked by one client.
    mails: new FixedWindow(5, 15 * 60 * 1000, clock),
    registrationCodes: new CodeGuard(clock, sleep),
    registrations: new AttemptPace(clock, sleep),
  };
}

/** The client's address, the key of the throttles that guard codes. */
export function clientAddress(ctx: CouncilContext): string {
  return (ctx.req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

/** The key of an account's sign-in throttle: its council and its address, in small letters. */
export function accountKey(ctx: CouncilContext, email: string): string {
  // With the council's id in front, the same address in two councils has two separate counts.
  return `${ctx.council.id}:${email.toLowerCase()}`;
}

/**
 * A handler answers through ok or throws an HttpError. The params are the segments that matched
 * the ":" parts of the pattern, in order.
 */
type Handler = (
  ctx: CouncilContext,
  params: string[],
  throttles: ApiThrottles,
) => Promise<void> | void;

/**
 * The pattern holds the path's segments after "api". One that starts with ":" stands for whatever
 * is in its place.
 */
interface Route {
  method: string;
  pattern: string[];
  handler: Handler;
}

function header(ctx: CouncilContext, name: string): string | undefined {
  // Node gives header names in small letters, so the name must be asked for that way. A header
  // that comes as a list counts as absent.
  const value = ctx.req.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Throws when the id and token headers do not lead to a session of this council. Handlers call it
 * first, so a request without a session is refused before its body is read or its ids are looked
 * up.
 */
function requireUser(ctx: CouncilContext): UserRow {
  const user = ctx.model.sessions.user(
    ctx.council,
    header(ctx, 'x-user-id'),
    header(ctx, 'x-auth-token'),
  );
  if (!user) throw unauthorized();
  return user;
}

function ok(ctx: CouncilContext, body: unknown, status = 200): void {
  sendJsonAnswer(ctx.req, ctx.res, status, body, ctx.baseHeaders);
}

function conversationParam(ctx: CouncilContext, value: string, user: UserRow): number {
  // A malformed id gets the same "not found" as an unknown one. The id returned has passed the
  // membership test, so callers hand it straight to the model.
  const id = parseId(value);
  // Someone else's conversation is as unknown as a missing one.
  if (id === null || !ctx.model.conversations.isMember(ctx.council, id, user))
    throw notFound('Conversation introuvable');
  return id;
}

/**
 * HTTP reads a numeric Retry-After as seconds. The value comes from the guard that refused the
 * try.
 */
function throttled(retryAfter: number): HttpError {
  return new HttpError(429, 'Trop de tentatives, réessayez plus tard', {
    'retry-after': String(retryAfter),
  });
}

const signIn: Handler = async (ctx, _params, throttles) => {
  const body = await readJsonObject(ctx.req);
  const email = requireString(body, 'email', { max: 254 });
  // Not trimmed, here and wherever a password is read: blanks at its ends are part of it, and
  // trimming in one place alone would make the hashes disagree.
  const password = requireString(body, 'password', { max: 200, trim: false });
  const account = accountKey(ctx, email);
  const client = clientAddress(ctx);
  // Asked before the account is looked up or the password checked, so a try that is held back
  // learns nothing about either. The same two keys must go to failed or succeeded below.
  const admission = await throttles.signIn.admit(account, client);
  if (admission.kind === 'wait') throw throttled(admission.retryAfter);
  const user = ctx.model.users.byEmail(ctx.council, email);
  // The password check stands first so that it runs for an unknown address too, with null for the
  // hash. The user test after it refuses that case whatever the check says, and both cases get the
  // same message.
  if (!passwordMatches(password, user?.password_hash ?? null) || !user) {
    throttles.signIn.failed(account, client);
    throw unauthorized('Adresse e-mail ou mot de passe incorrect');
  }
  throttles.signIn.succeeded(account, client);
  const token = ctx.model.sessions.open(user);
  ok(ctx, { user: { ...ctx.model.users.record(ctx.council, user), token } });
};

/**
 * What a registration answers, whether the account was created or the address had one already
 * (its owner then gets a mail): the answer must not tell who has an account.
 */
export const REGISTRATION_RECEIVED =
  "Inscription enregistrée. Si cette adresse avait déjà un compte, rien n'a changé et un e-mail y a été envoyé.";

/**
 * Runs from the code to the form to the account. The code comes first, so someone without it gets
 * no remarks on the form; the form is checked in full before the address is looked up, so its
 * errors cannot depend on whether the account exists.
 */
const register: Handler = async (ctx, _params, throttles) => {
  const body = await readJsonObject(ctx.req);
  const { council, model } = ctx;
  const client = clientAddress(ctx);
  if (council.registrationCode === null) {
    // Nothing to guess, but each try tells the trier something: paced like a wrong code.
    await throttles.registrations.admit(`${council.id}\n${client}`);
  } else {
    // Keyed by council and client address: wrong codes sent for one council do not count under the
    // key of another.
    const admission = await throttles.registrationCodes.admit(String(council.id), client);
    if (admission.kind === 'wait') throw throttled(admission.retryAfter);
  }
  if (!model.councils.registrationCodeMatches(council, body.registrationCode)) {
    throttles.registrationCodes.wrong(String(council.id), client);
    throw unauthorized("Le code d'inscription n'est pas valide");
  }
  const form = body.user;
  if (!isObject(form)) throw invalid('Le champ user est obligatoire');
  const email = requireString(form, 'email', { max: 254 });
  if (!isEmail(email)) throw invalid("L'adresse e-mail n'est pas valide");
  const password = requireString(form, 'password', { max: 200, trim: false });
  if (!isStrongPassword(password)) {
    throw invalid(
      'Le mot de passe doit contenir au moins 8 caractères, un chiffre et une majuscule',
    );
  }
  const firstName = requireString(form, 'firstName', { max: 100 });
  const lastName = requireString(form, 'lastName', { max: 100 });
  // With || rather than ??, an empty username also falls back to the full name: "Anne" and
  // "Martin" give "Anne Martin".
  const username = optionalString(form, 'username', 200) || `${firstName} ${lastName}`;
  // Stays null unless the council asks for it. A number sent without being asked for is ignored,
  // not refused, and the same goes for the phone below.
  let employeeNumber: string | null = null;
  if (council.askEmployeeNumber)
    employeeNumber = requireString(form, 'employeeNumber', { max: 50 });
  let phone: string | null = null;
  if (council.askPhone) {
    phone = requireString(form, 'phone', { max: 30 });
    if (!isPhone(phone)) throw invalid("Le numéro de téléphone n'est pas valide");
  }
  // A missing or null list counts as empty. The limit of 100 applies to the list as sent, before
  // repeats are dropped.
  const rawGroups = form.group_ids ?? [];
  if (!Array.isArray(rawGroups) || rawGroups.length > 100)
    throw invalid('Le champ group_ids doit être une liste');
  const offered = new Set(model.councils.groups(council).map((g) => g.id));
  // The Set drops repeats, so [4, 4, 7] becomes [4, 7]. Ids that cannot be parsed become null and
  // are refused on the next line, which is what lets the list be cast to numbers further down.
  const groupIds = [...new Set(rawGroups.map(parseId))];
  if (groupIds.some((id) => id === null || !offered.has(id))) throw invalid('Groupe inconnu');
  // A council that offers no groups accepts an empty list; one that offers some needs at least one
  // choice.
  if (offered.size > 0 && groupIds.length === 0) throw invalid('Choisissez au moins un groupe');
  // Hashed before the lookup although an existing account makes no use of it. Moved below that
  // branch, the missing work would let the time of the answer show who has an account.
  const passwordHash = hashPassword(password);
  const existing = model.users.byEmail(council, email);
  // When the mail count is used up the owner gets no further mail, but the answer does not change.
  // The existing account is left as it is.
  if (existing) {
    // The same answer as a new account, after the same work; the owner is told by mail.
    if (throttles.mails.take(`${accountKey(ctx, email)}\n${client}`))
      model.resetCodes.tellAccountExists(council, existing);
    ok(ctx, { message: REGISTRATION_RECEIVED });
    return;
  }
  model.users.create(council, {
    email,
    passwordHash,
    firstName,
    lastName,
    username,
    employeeNumber,
    phone,
    groupIds: groupIds as number[],
  });
  model.recordIssued('password', council.id, password);
  ok(ctx, { message: REGISTRATION_RECEIVED });
};

/**
 * Reads the id and token from the query string, not from the headers that requireUser looks at. An
 * absent parameter is turned from null to undefined, the form a missing header has.
 */
const validateSession: Handler = (ctx) => {
  const user = ctx.model.sessions.user(
    ctx.council,
    ctx.query.get('id') ?? undefined,
    ctx.query.get('token') ?? undefined,
  );
  if (!user) throw unauthorized('Session expirée ou inconnue');
  ok(ctx, { success: true });
};

const signOut: Handler = (ctx) => {
  // Sent with "null" headers too, after a refused session: there is then nothing to close.
  const token = header(ctx, 'x-auth-token');
  const user = ctx.model.sessions.user(ctx.council, header(ctx, 'x-user-id'), token);
  // Closed only when the id and token belong together, so a token sent with another member's id
  // closes nothing. The answer is a success either way.
  if (user && token) ctx.model.sessions.close(token);
  ok(ctx, { success: true });
};

/**
 * Needs no session, unlike the menu, so the app can ask for it before anyone has signed in.
 */
const tenantInfo: Handler = (ctx) => ok(ctx, { tenant: ctx.model.councils.record(ctx.council) });

const menu: Handler = (ctx) => {
  requireUser(ctx);
  ok(ctx, { menu: ctx.model.councils.menu(ctx.council) });
};

const getUser: Handler = (ctx) => {
  const user = requireUser(ctx);
  ok(ctx, { user: ctx.model.users.record(ctx.council, user) });
};

/**
 * One key outside this set makes updateUser refuse the whole request. A key added here must also
 * be handled there, or it would be accepted and silently dropped.
 */
const EDITABLE = new Set(['profilePicture', 'firstName', 'lastName', 'username', 'phone']);

/**
 * Returns null when the value is the URL the member already has, as when a form sends its fields
 * back untouched: the picture is then left alone. Anything else must be a data URL.
 */
function parsePicture(value: unknown, currentUrl: string): { mime: string; data: Buffer } | null {
  if (typeof value !== 'string') throw invalid('Le champ profilePicture doit être un texte');
  if (value === currentUrl) return null;
  // The app writes "base64, " with a blank after the comma.
  const match = /^data:image\/(jpeg|jpg|png|gif|webp);base64,\s*([A-Za-z0-9+/=\s]+)$/.exec(value);
  if (!match) throw invalid('La photo doit être une image JPEG, PNG, GIF ou WebP en data URL');
  const data = Buffer.from(match[2].replace(/\s+/g, ''), 'base64');
  // Node's base64 decoder does not throw on malformed text, so a payload such as "====" arrives
  // here as zero bytes and is refused as empty.
  if (data.length === 0 || data.length > MAX_PICTURE_BYTES)
    throw invalid('La photo est vide ou trop lourde');
  // The type kept is the one found in the bytes. The type named in the data URL merely lets the
  // text through the pattern above.
  const mime = sniffImage(data);
  if (!mime) throw invalid("Le contenu de la photo n'est pas une image");
  return { mime, data };
}

/**
 * Checks each field and the picture before the single update, so a refused photo does not leave a
 * new name half saved.
 */
const updateUser: Handler = async (ctx) => {
  const user = requireUser(ctx);
  const body = await readJsonObject(ctx.req);
  const changes = body.user;
  if (!isObject(changes)) throw invalid('Le champ user est obligatoire');
  const unknown = Object.keys(changes).filter((key) => !EDITABLE.has(key));
  if (unknown.length > 0) throw invalid(`Champ non modifiable : ${unknown.join(', ')}`);
  // A key left undefined was not sent. For the phone, null is different: it means that the number
  // is to be cleared.
  const fields: {
    firstName?: string;
    lastName?: string;
    username?: string;
    phone?: string | null;
  } = {};
  // Tested with "in", so a name that is sent empty or with the wrong type goes to requireString
  // instead of passing as not sent.
  if ('firstName' in changes) fields.firstName = requireString(changes, 'firstName', { max: 100 });
  if ('lastName' in changes) fields.lastName = requireString(changes, 'lastName', { max: 100 });
  if ('username' in changes) fields.username = requireString(changes, 'username', { max: 200 });
  if ('phone' in changes) {
    const phone = optionalString(changes, 'phone', 30);
    if (phone && !isPhone(phone)) throw invalid("Le numéro de téléphone n'est pas valide");
    // An empty phone is turned into null, so there is one way of having no number.
    fields.phone = phone || null;
  }
  const picture =
    'profilePicture' in changes
      ? parsePicture(changes.profilePicture, ctx.model.users.avatarUrl(ctx.council, user))
      : null;
  ctx.model.users.update(user, fields, picture ?? undefined);
  // Read again by id because the row in user dates from before the update and would show the old
  // values. The row was found through the session above, hence the "!".
  ok(ctx, {
    user: ctx.model.users.record(ctx.council, ctx.model.users.byId(ctx.council, user.id)!),
  });
};

const listConversations: Handler = (ctx) => {
  const user = requireUser(ctx);
  ok(ctx, ctx.model.conversations.summaries(ctx.council, user));
};

const getConversation: Handler = (ctx, [id]) => {
  // The session is checked before the id, so a signed-out client is told to sign in rather than
  // that the conversation is unknown.
  const user = requireUser(ctx);
  const conversationId = conversationParam(ctx, id, user);
  ok(ctx, ctx.model.conversations.messages(ctx.council, conversationId, user));
};

const getConversationInfo: Handler = (ctx, [id]) => {
  const user = requireUser(ctx);
  ok(ctx, ctx.model.conversations.info(ctx.council, conversationParam(ctx, id, user)));
};

const leaveConversation: Handler = (ctx, [id]) => {
  const user = requireUser(ctx);
  ctx.model.conversations.leave(conversationParam(ctx, id, user), user);
  ok(ctx, { success: true });
};

function messageText(body: JsonObject): string {
  return requireString(body, 'text', { max: MAX_MESSAGE_LENGTH });
}

/**
 * Serves two operations: a message in an existing conversation, or a new conversation with its
 * first message. The body decides which, and both hold the text to the same limit.
 */
const postConversation: Handler = async (ctx) => {
  const user = requireUser(ctx);
  const body = await readJsonObject(ctx.req);
  // Null counts as absent, so a client may send both keys with one of them null.
  const hasConversation = body.conversationId !== undefined && body.conversationId !== null;
  const hasRecipients = body.recipients !== undefined && body.recipients !== null;
  // Equal means both given or neither, and both cases are refused: there would be no telling which
  // operation was meant.
  if (hasConversation === hasRecipients) {
    throw invalid(
      'Indiquez soit conversationId (nouveau message), soit recipients (nouvelle conversation)',
    );
  }
  if (hasConversation) {
    const conversationId = parseId(body.conversationId);
    if (conversationId === null) throw invalid('Le champ conversationId est invalide');
    const text = messageText(body);
    // The id comes from the body here, so conversationParam is not used, but a conversation the
    // member is not in is answered as not found in the same way.
    if (!ctx.model.conversations.isMember(ctx.council, conversationId, user))
      throw notFound('Conversation introuvable');
    ok(ctx, ctx.model.conversations.addMessage(ctx.council, conversationId, user, text));
    return;
  }
  // Placed after the branch for existing conversations, so members may still reply where starting
  // one is reserved to level 100.
  if (!ctx.council.conversationsFeat && user.level !== 100) {
    throw forbidden('Seuls les administrateurs du CSE peuvent démarrer une conversation');
  }
  const text = messageText(body);
  if (!Array.isArray(body.recipients) || body.recipients.length > MAX_RECIPIENTS) {
    throw invalid('Le champ recipients doit être une liste de membres');
  }
  const ids = body.recipients.map(parseId);
  if (ids.some((id) => id === null)) throw invalid('Destinataire invalide');
  const recipients: UserRow[] = [];
  // Repeats and the sender are dropped: member 6 sending [9, 6, 9, 12] writes to 9 and 12. An
  // unknown id refuses the whole request, and nothing has been created by then, since create comes
  // last.
  for (const id of new Set(ids as number[])) {
    if (id === user.id) continue;
    const recipient = ctx.model.users.byId(ctx.council, id);
    if (!recipient) throw invalid(`Destinataire inconnu : ${id}`);
    recipients.push(recipient);
  }
  // Reached with an empty list, or with one that named nobody but the sender.
  if (recipients.length === 0) throw invalid('Choisissez au moins un destinataire');
  ok(ctx, ctx.model.conversations.create(ctx.council, user, recipients, text));
};

const listUsers: Handler = (ctx) => {
  requireUser(ctx);
  // Gives just the id, name and picture, so members do not see one another's address or phone
  // here. The French comparison puts É next to E, where a plain comparison of character codes
  // would put it after Z.
  const users = ctx.model.users
    .all(ctx.council)
    .sort((a, b) => a.username.localeCompare(b.username, 'fr'))
    .map((u) => ({
      id: u.id,
      username: u.username,
      profile_picture: ctx.model.users.avatarUrl(ctx.council, u),
    }));
  ok(ctx, users);
};

const requestReset: Handler = async (ctx, _params, throttles) => {
  const body = await readJsonObject(ctx.req);
  const email = requireString(body, 'email', { max: 254 });
  if (!isEmail(email)) throw invalid("L'adresse e-mail n'est pas valide");
  // Counted by the address asked for and the client asking, known or not: one client's requests
  // never stop the mail another one asks for. Past the window nothing is sent, and the answer is
  // still the same, whether or not the address has an account.
  const sending = throttles.mails.take(`${accountKey(ctx, email)}\n${clientAddress(ctx)}`);
  const user = ctx.model.users.byEmail(ctx.council, email);
  if (user && sending) ctx.model.resetCodes.issue(ctx.council, user);
  ok(ctx, { success: true });
};

/**
 * Tells whether a code would be accepted without using it up, so the app can check it before
 * asking for the new password. A wrong code is still a normal answer, with result false, but it is
 * counted as a guess.
 */
const checkReset: Handler = async (ctx, _params, throttles) => {
  const code = ctx.query.get('reset_password_token');
  if (code === null) throw badRequest('Le paramètre reset_password_token est obligatoire');
  const client = clientAddress(ctx);
  const admission = await throttles.resetCodes.admit(String(ctx.council.id), client);
  if (admission.kind === 'wait') throw throttled(admission.retryAfter);
  const found = ctx.model.resetCodes.user(ctx.council, code);
  if (!found) throttles.resetCodes.wrong(String(ctx.council.id), client);
  ok(ctx, { result: found !== null });
};

const changePassword: Handler = async (ctx, _params, throttles) => {
  const body = await readJsonObject(ctx.req);
  const code = requireString(body, 'resetPasswordToken', { max: 64 });
  const password = requireString(body, 'password', { max: 200, trim: false });
  const confirmation = requireString(body, 'passwordConfirmation', { max: 200, trim: false });
  const client = clientAddress(ctx);
  // Same guard and same keys as in checkReset, so switching between the two operations gives no
  // extra guesses.
  const admission = await throttles.resetCodes.admit(String(ctx.council.id), client);
  if (admission.kind === 'wait') throw throttled(admission.retryAfter);
  const found = ctx.model.resetCodes.user(ctx.council, code);
  if (!found) {
    throttles.resetCodes.wrong(String(ctx.council.id), client);
    throw unauthorized('Code de réinitialisation invalide ou expiré');
  }
  // The password is checked after the code but before the code is consumed: a mismatch or a weak
  // password lets the member try again with the same code.
  if (password !== confirmation) throw invalid('Les deux mots de passe ne sont pas identiques');
  if (!isStrongPassword(password)) {
    throw invalid(
      'Le mot de passe doit contenir au moins 8 caractères, un chiffre et une majuscule',
    );
  }
  // Consumed before the password is set, so the code is spent by the time the change takes effect.
  ctx.model.resetCodes.consume(found.codeId);
  ctx.model.users.setPassword(found.user, hashPassword(password));
  // The member proved the mailbox: wrong passwords tried before hold nobody back any more.
  throttles.signIn.clearAccount(accountKey(ctx, found.user.email));
  ctx.model.recordIssued('password', ctx.council.id, password);
  ok(ctx, { success: true });
};

const registerDevice: Handler = async (ctx) => {
  const user = requireUser(ctx);
  const body = await readJsonObject(ctx.req);
  const notificationId = requireString(body, 'notificationId', { max: 200 });
  if (!/^[A-Za-z0-9._:-]+$/.test(notificationId))
    throw invalid('Le champ notificationId est invalide');
  // The cast rests on requireUser, which has already found the session through this same header.
  const token = header(ctx, 'x-auth-token') as string;
  ok(ctx, { device: ctx.model.devices.register(ctx.council, user, notificationId, token) });
};

/**
 * As it stands, no path matches two patterns of the same method, so the order has no effect. The
 * first match wins, however: a fixed name added beside ":id", of the same length and method, must
 * come before it.
 */
const ROUTES: Route[] = [
  { method: 'POST', pattern: ['auth', 'sign_in'], handler: signIn },
  { method: 'GET', pattern: ['auth', 'validate'], handler: validateSession },
  { method: 'DELETE', pattern: ['auth', 'sign_out'], handler: signOut },
  { method: 'GET', pattern: ['tenant', 'info'], handler: tenantInfo },
  { method: 'GET', pattern: ['tenant', 'menu'], handler: menu },
  { method: 'POST', pattern: ['user'], handler: register },
  { method: 'GET', pattern: ['user'], handler: getUser },
  { method: 'PUT', pattern: ['user'], handler: updateUser },
  { method: 'GET', pattern: ['users'], handler: listUsers },
  { method: 'GET', pattern: ['conversations'], handler: listConversations },
  { method: 'POST', pattern: ['conversations'], handler: postConversation },
  { method: 'GET', pattern: ['conversations', ':id'], handler: getConversation },
  { method: 'DELETE', pattern: ['conversations', ':id'], handler: leaveConversation },
  { method: 'GET', pattern: ['conversations', ':id', 'info'], handler: getConversationInfo },
  { method: 'POST', pattern: ['password'], handler: requestReset },
  { method: 'PATCH', pattern: ['password'], handler: changePassword },
  { method: 'GET', pattern: ['password', 'check_reset_token'], handler: checkReset },
  { method: 'POST', pattern: ['notification_devices'], handler: registerDevice },
];

/**
 * Null means no match, while an empty list is a match without parameters, so callers compare with
 * null. The pattern conversations, :id, info against conversations, 42, info gives ["42"].
 */
function match(pattern: string[], segments: string[]): string[] | null {
  if (pattern.length !== segments.length) return null;
  const params: string[] = [];
  for (let i = 0; i < pattern.length; i += 1) {
    if (pattern[i].startsWith(':')) params.push(segments[i]);
    else if (pattern[i] !== segments[i]) return null;
  }
  return params;
}

/** The route a request goes to, as 'GET /api/conversations/:id', or null for none. */
export function apiRouteKey(method: string, rawPath: string): string | null {
  let segments: string[];
  try {
    // The first segment is "api" itself, which the patterns leave out.
    segments = pathSegments(rawPath).slice(1);
  } catch {
    // A path that cannot be split has no route here, whereas handleApi lets the same error go up
    // to its caller.
    return null;
  }
  const route = ROUTES.find((r) => r.method === method && match(r.pattern, segments) !== null);
  // Built from the pattern, not from the path asked for, so requests for different conversations
  // share one key.
  return route ? `${route.method} /api/${route.pattern.join('/')}` : null;
}

/** Answers a request whose path starts with /api. */
export async function handleApi(ctx: CouncilContext, throttles: ApiThrottles): Promise<void> {
  const segments = pathSegments(ctx.rawPath).slice(1);
  const candidates = ROUTES.map((route) => ({
    route,
    params: match(route.pattern, segments),
  })).filter((c) => c.params !== null);
  // The path is matched first and the method after it, so an unknown path is told apart from a
  // known one asked with the wrong method.
  if (candidates.length === 0) throw notFound('Opération inconnue');
  const found = candidates.find((c) => c.route.method === ctx.method);
  if (!found) {
    // For example PATCH on /api/user matches three routes by path and none by method, and is
    // answered with "POST, GET, PUT" in the allow header.
    throw new HttpError(405, 'Méthode non permise', {
      allow: [...new Set(candidates.map((c) => c.route.method))].join(', '),
    });
  }
  // The params cannot be null after the filter above. Awaited, so that an error thrown by an
  // asynchronous handler rejects this call too and reaches the caller.
  await found.route.handler(ctx, found.params!, throttles);
}
