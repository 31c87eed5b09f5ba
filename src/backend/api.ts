/**
 * The tenant's JSON API under "/api" on its host. Stateless: the host name and the user's id and
 * token are read from the store when each request is built; no operation checks its answer.
 */
import type { Http, HttpAnswer, HttpMethod } from '../platform/http/types';
import { createAnswerTags } from './answerTags';
import { tenantOrigin } from './tenantOrigin';
import { encodeComponent } from './urlEncoding';

/** What the client reads of the store. */
export interface ApiState {
  tenant: { hostname?: string | null };
  user: { id?: unknown; token?: unknown };
}

type Id = string | number;

export interface Api {
  urlFor(path: string): string;
  headers(): Record<string, string>;
  sign_in(email: string, password: string): Promise<HttpAnswer>;
  register(user: Record<string, unknown>, registrationCode: string): Promise<HttpAnswer>;
  validate(id: unknown, token: unknown): Promise<HttpAnswer>;
  sign_out(): Promise<HttpAnswer>;
  getTenantInfo(): Promise<HttpAnswer>;
  getMenu(): Promise<HttpAnswer>;
  getUser(): Promise<HttpAnswer>;
  updateUser(user: Record<string, unknown>): Promise<HttpAnswer>;
  /**
   * The summaries; with `shown` (what the store made of the last answer taken), only if they
   * changed since: a 304 answer says nothing did.
   */
  getConversations(shown?: unknown): Promise<HttpAnswer>;
  /** The messages; `shown` as for `getConversations`. */
  getConversation(id: Id, shown?: unknown): Promise<HttpAnswer>;
  /** The store took `answer` (of one of the two above) and now shows `shown`, made of it. */
  answerTaken(answer: HttpAnswer, shown: unknown): void;
  /** Forgets what was asked and answered (sign-out). */
  forgetAnswers(): void;
  getConversationInfo(id: Id): Promise<HttpAnswer>;
  leaveConversation(id: Id): Promise<HttpAnswer>;
  createConversation(text: string, recipients: Id[]): Promise<HttpAnswer>;
  addMessageToConversation(text: string, conversationId: Id): Promise<HttpAnswer>;
  getUsers(): Promise<HttpAnswer>;
  resetPassword(email: string): Promise<HttpAnswer>;
  changePassword(password: string, resetPasswordToken: string): Promise<HttpAnswer>;
  checkResetPasswordToken(token: string): Promise<HttpAnswer>;
  registerNotificationDevice(notificationId: string): Promise<HttpAnswer>;
}

export const JSON_HEADERS = Object.freeze({
  Accept: 'application/json',
  'Content-Type': 'application/json',
});

/** Nobody signed in: the id and token go out as the text "null". */
export function asText(value: unknown): string {
  return value === undefined || value === null || value === '' ? 'null' : String(value);
}

/** The `id=…&token=…` query that names a session, for the API and the portal's bridge. */
export function sessionQuery(id: unknown, token: unknown): string {
  return `id=${encodeComponent(asText(id))}&token=${encodeComponent(asText(token))}`;
}

export function createApi(http: Http, getState: () => ApiState): Api {
  function urlFor(path: string): string {
    // A request can only go to a known, well-formed tenant host.
    const origin = tenantOrigin(getState().tenant?.hostname);
    if (origin === null) throw new Error('No valid tenant host name to send to');
    return `${origin}/api${path}`;
  }

  function headers(): Record<string, string> {
    const { id, token } = getState().user ?? {};
    return { ...JSON_HEADERS, 'X-User-Id': asText(id), 'X-Auth-Token': asText(token) };
  }

  // The URL and headers are built before the request goes out, so later store changes do not
  // touch a request already sent.
  // Async, like every operation that encodes a value, so that a request that cannot be built
  // (no valid host name, a lone UTF-16 surrogate that has no UTF-8 form) fails like one that
  // gets no answer instead of throwing at the caller.
  const send = async (
    method: HttpMethod,
    path: string,
    kind: 'pair' | 'auth',
    body?: Record<string, unknown>,
  ) =>
    http.send({
      method,
      url: urlFor(path),
      headers: kind === 'auth' ? headers() : { ...JSON_HEADERS },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });

  const conversation = (id: Id) => `/conversations/${encodeComponent(id)}`;

  // Per member and address: another member's tag is no question about this one's answer.
  const tags = createAnswerTags();
  const asked = async (path: string, shown: unknown) => {
    const url = urlFor(path);
    const auth = headers();
    const key = `${auth['X-User-Id']} ${url}`;
    const sending = http.send({
      method: 'GET',
      url,
      headers: { ...auth, ...tags.headersFor(key, shown) },
    });
    sending.then((answer) => tags.sent(key, answer)).catch(() => undefined);
    return sending;
  };

  return {
    urlFor,
    headers,
    sign_in: (email, password) => send('POST', '/auth/sign_in', 'pair', { email, password }),
    register: (user, registrationCode) => send('POST', '/user', 'pair', { user, registrationCode }),
    validate: async (id, token) => send('GET', `/auth/validate?${sessionQuery(id, token)}`, 'pair'),
    sign_out: () => send('DELETE', '/auth/sign_out', 'auth'),
    getTenantInfo: () => send('GET', '/tenant/info', 'auth'),
    getMenu: () => send('GET', '/tenant/menu', 'auth'),
    getUser: () => send('GET', '/user', 'auth'),
    updateUser: (user) => send('PUT', '/user', 'auth', { user }),
    getConversations: async (shown) => asked('/conversations', shown),
    getConversation: async (id, shown) => asked(conversation(id), shown),
    answerTaken: (answer, shown) => tags.taken(answer, shown),
    forgetAnswers: () => tags.clear(),
    getConversationInfo: async (id) => send('GET', `${conversation(id)}/info`, 'auth'),
    leaveConversation: async (id) => send('DELETE', conversation(id), 'auth'),
    createConversation: (text, recipients) =>
      send('POST', '/conversations', 'auth', { text, recipients }),
    addMessageToConversation: (text, conversationId) =>
      send('POST', '/conversations', 'auth', { text, conversationId }),
    getUsers: () => send('GET', '/users', 'auth'),
    resetPassword: (email) => send('POST', '/password', 'auth', { email }),
    changePassword: (password, resetPasswordToken) =>
      send('PATCH', '/password', 'auth', {
        password,
        passwordConfirmation: password,
        resetPasswordToken,
      }),
    checkResetPasswordToken: async (token) =>
      send(
        'GET',
        `/password/check_reset_token?reset_password_token=${encodeComponent(token)}`,
        'auth',
      ),
    registerNotificationDevice: (notificationId) =>
      send('POST', '/notification_devices', 'auth', { notificationId }),
  };
}
