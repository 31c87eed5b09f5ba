import { answerOf, RequestFailed, type Http, type HttpMethod, type HttpRequest } from './types';

/** A scripted reply: an answer (status and body text) or no answer at all. */
export type FakeReply =
  | {
      status: number;
      body?: string;
      statusText?: string;
      cut?: true;
      retryAfter?: string;
      etag?: string;
    }
  | { noAnswer: true };

type ReplySource =
  FakeReply | Promise<FakeReply> | ((request: HttpRequest) => FakeReply | Promise<FakeReply>);

interface Rule {
  method: HttpMethod;
  url: string | RegExp;
  replies: ReplySource[];
}

export interface FakeHttp extends Http {
  /** Every request sent, in order. */
  requests: HttpRequest[];
  /**
   * Answers requests of `method` whose URL path ends with `url` (or whose whole URL matches the
   * pattern). Replies are used in turn; the last one keeps answering. Later rules win.
   */
  on(method: HttpMethod, url: string | RegExp, ...replies: ReplySource[]): void;
  /** Requests whose URL path ends with `url` (all when left out). */
  sent(url?: string): HttpRequest[];
}

/** An answer whose body is the JSON text of `body`. */
export function json(status: number, body: unknown, statusText = ''): FakeReply {
  return { status, statusText, body: JSON.stringify(body) };
}

export const noAnswer = (): FakeReply => ({ noAnswer: true });

/** Too many attempts, with the `Retry-After` header when given. */
export const tooManyAttempts = (retryAfter?: string): FakeReply => ({
  status: 429,
  statusText: 'Too Many Requests',
  body: JSON.stringify({ error: 'Trop de tentatives' }),
  ...(retryAfter === undefined ? {} : { retryAfter }),
});

/** The status and headers arrive, then the connection breaks before the body is in. */
export const cutBody = (status = 200): FakeReply => ({ status, cut: true });

const STATUS_TEXTS: Record<number, string> = {
  200: 'OK',
  204: 'No Content',
  304: 'Not Modified',
  401: 'Unauthorized',
  404: 'Not Found',
  422: 'Unprocessable Entity',
  500: 'Internal Server Error',
};

function pathOf(url: string): string {
  const withoutQuery = url.replace(/[?#].*$/s, '');
  return withoutQuery.replace(/^[a-z]+:\/\/[^/]*/i, '');
}

function matches(rule: Rule, request: HttpRequest): boolean {
  if (rule.method !== request.method) return false;
  if (typeof rule.url === 'string') return pathOf(request.url).endsWith(rule.url);
  return rule.url.test(request.url);
}

/** Requests nobody scripted get no answer, like a host that cannot be reached. */
export function createFakeHttp(): FakeHttp {
  const requests: HttpRequest[] = [];
  const rules: Rule[] = [];
  return {
    requests,
    on(method, url, ...replies) {
      if (replies.length === 0) throw new Error('A rule needs at least one reply');
      rules.unshift({ method, url, replies });
    },
    sent: (url) =>
      url === undefined ? requests : requests.filter((r) => pathOf(r.url).endsWith(url)),
    async send(request) {
      requests.push({ ...request, headers: { ...request.headers } });
      const rule = rules.find((r) => matches(r, request));
      if (!rule) throw RequestFailed.noAnswer(request);
      const source = rule.replies.length > 1 ? rule.replies.shift()! : rule.replies[0];
      const reply = await (typeof source === 'function' ? source(request) : source);
      if ('noAnswer' in reply) throw RequestFailed.noAnswer(request);
      const body = reply.body ?? '';
      return answerOf(
        reply.status,
        reply.statusText ?? STATUS_TEXTS[reply.status] ?? '',
        () => (reply.cut ? Promise.reject(RequestFailed.noAnswer(request)) : Promise.resolve(body)),
        reply.retryAfter ?? null,
        reply.etag ?? null,
      );
    },
  };
}
