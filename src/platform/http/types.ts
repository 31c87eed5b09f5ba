export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent as they are (conditional ones included: a 304 comes back as its status). */
  headers: Record<string, string>;
  /** JSON text, when the request has a body. */
  body?: string;
  /** The longest wait for the answer's status, and again for its body; `timeLimitOf` otherwise. */
  timeLimitMs?: number;
}

/**
 * How long a request may wait for an answer before it ends as no answer: a half-open
 * connection must not hold a conversation's outbox, or a poller, until the platform gives up.
 * Reads are shorter, since a poll asks again soon; a write may carry a message or a picture.
 */
export const TIME_LIMITS = { readMs: 10_000, writeMs: 20_000 } as const;

export function timeLimitOf(request: Pick<HttpRequest, 'method' | 'timeLimitMs'>): number {
  return (
    request.timeLimitMs ?? (request.method === 'GET' ? TIME_LIMITS.readMs : TIME_LIMITS.writeMs)
  );
}

/** An answer of the server, whatever its status. */
export interface HttpAnswer {
  status: number;
  /** True for a status from 200 to 299. */
  ok: boolean;
  statusText: string;
  /** The `Retry-After` header as the server wrote it (seconds or a date), null without one. */
  retryAfter: string | null;
  /** The answer's validator (`ETag`), for asking next time whether anything changed. */
  etag?: string | null;
  /** Reads the body once as JSON; fails with a `notJson` failure when it is not JSON. */
  json(): Promise<unknown>;
}

export interface Http {
  /** Sends one request; fails with a `noAnswer` failure when no answer comes at all. */
  send(request: HttpRequest): Promise<HttpAnswer>;
}

/** The URL without its query and fragment, which may carry secrets. */
export function describeUrl(url: string): string {
  return url.replace(/[?#].*$/s, '');
}

/**
 * Why a request gave the app nothing it can use, whichever layer found out: the adapter (no
 * answer, a body that is not JSON) or the workflow that waited (too long, or for a field the
 * body lacks, or for another status). Every failure of a request is one of these.
 *
 * `temporary`: the network's or the server's trouble, not an answer about the request. Sent
 * again later, the same request may go through; the member is not told that what was typed is
 * wrong. Only a refusal of the request itself is not temporary.
 */
export type RequestFailure =
  /** No answer at all: no network, a host that cannot be reached, a body cut on its way. */
  | { kind: 'noAnswer'; temporary: true; request: string }
  /** The app stopped waiting for an answer. */
  | { kind: 'timeout'; temporary: true; request: string }
  /**
   * A body that is not JSON: a page of something between the app and the server (a proxy), not
   * the server's answer, whatever its status says. `empty`: it held nothing but blanks.
   */
  | { kind: 'notJson'; temporary: true; status: number; empty: boolean }
  /** JSON that lacks what the workflow needs (`field`, "body" for the whole of it). */
  | { kind: 'unusableBody'; temporary: true; field: string }
  /** A status the workflow does not take; temporary when it says nothing about the request. */
  | { kind: 'refused'; temporary: boolean; status: number; statusText: string }
  /**
   * Too many attempts (429): the same request may go through later, when `retryAfter` says if
   * the server said; it is no answer about what was typed.
   */
  | { kind: 'tooManyAttempts'; temporary: true; status: 429; retryAfter: string | null };

/** What the request was, for diagnostics: its method and its URL without query and fragment. */
function requestLine(request: Pick<HttpRequest, 'method' | 'url'>): string {
  return `${request.method} ${describeUrl(request.url)}`;
}

function describeFailure(failure: RequestFailure): string {
  switch (failure.kind) {
    case 'noAnswer':
    case 'timeout':
      return `No answer to ${failure.request}`;
    case 'notJson':
      return `The body of a ${failure.status} answer is not JSON`;
    case 'unusableBody':
      return `The answer has no usable "${failure.field}"`;
    case 'tooManyAttempts':
      return 'The server refuses more attempts for now (429)';
    case 'refused':
      return failure.temporary
        ? `The server answered ${failure.status}`
        : failure.statusText || `Status ${failure.status}`;
  }
}

/**
 * The refusal a status stands for: temporary for a server in trouble (5xx), which says nothing
 * about the request, and for too many attempts (429); a refusal of the request otherwise.
 */
export function refusalOf(
  answer: Pick<HttpAnswer, 'status' | 'statusText'> & { retryAfter?: string | null },
): Extract<RequestFailure, { kind: 'refused' | 'tooManyAttempts' }> {
  if (answer.status === 429) {
    return {
      kind: 'tooManyAttempts',
      temporary: true,
      status: 429,
      retryAfter: answer.retryAfter ?? null,
    };
  }
  return {
    kind: 'refused',
    temporary: answer.status >= 500 && answer.status <= 599,
    status: answer.status,
    statusText: answer.statusText,
  };
}

/** The error a failed request raises, so that each workflow deals with it where it waits. */
export class RequestFailed extends Error {
  constructor(
    readonly failure: RequestFailure,
    cause?: unknown,
  ) {
    super(describeFailure(failure));
    this.name = 'RequestFailed';
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }

  static noAnswer(request: Pick<HttpRequest, 'method' | 'url'>, cause?: unknown) {
    // Also a request that waited past its time limit: for the workflows, nothing came.
    return new RequestFailed(
      { kind: 'noAnswer', temporary: true, request: requestLine(request) },
      cause,
    );
  }

  static timeout(request: Pick<HttpRequest, 'method' | 'url'>) {
    return new RequestFailed({ kind: 'timeout', temporary: true, request: requestLine(request) });
  }

  static notJson(status: number, empty: boolean) {
    return new RequestFailed({ kind: 'notJson', temporary: true, status, empty });
  }

  static unusableBody(field: string) {
    return new RequestFailed({ kind: 'unusableBody', temporary: true, field });
  }

  static refused(
    answer: Pick<HttpAnswer, 'status' | 'statusText'> & { retryAfter?: string | null },
  ) {
    return new RequestFailed(refusalOf(answer));
  }
}

/** The request failure `error` stands for; null for any other error (the app's own fault). */
export function failureOf(error: unknown): RequestFailure | null {
  return error instanceof RequestFailed ? error.failure : null;
}

/** An answer over a body text that is read, and parsed, at most once. */
export function answerOf(
  status: number,
  statusText: string,
  readText: () => Promise<string>,
  retryAfter: string | null = null,
  etag: string | null = null,
) {
  let parsed: Promise<unknown> | undefined;
  const answer: HttpAnswer = {
    status,
    ok: status >= 200 && status <= 299,
    statusText,
    retryAfter,
    etag,
    json() {
      parsed ??= readText().then((text) => {
        try {
          return JSON.parse(text) as unknown;
        } catch {
          throw RequestFailed.notJson(status, text.trim() === '');
        }
      });
      return parsed;
    },
  };
  return answer;
}

/** The one signature of this adapter's native and web factories. */
export type HttpFactory = (fetchImpl?: typeof fetch) => Http;
