export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** JSON text, when the request has a body. */
  body?: string;
}

/** An answer of the server, whatever its status. */
export interface HttpAnswer {
  status: number;
  /** True for a status from 200 to 299. */
  ok: boolean;
  statusText: string;
  /** Reads the body once as JSON; fails with `UnreadableBodyError` when it is not JSON. */
  json(): Promise<unknown>;
}

export interface Http {
  /** Sends one request; fails with `NoAnswerError` when no answer comes at all. */
  send(request: HttpRequest): Promise<HttpAnswer>;
}

/** The URL without its query and fragment, which may carry secrets. */
export function describeUrl(url: string): string {
  return url.replace(/[?#].*$/s, '');
}

/** No answer at all: no network, a host that cannot be reached. Distinct from any answer. */
export class NoAnswerError extends Error {
  constructor(request: Pick<HttpRequest, 'method' | 'url'>, cause?: unknown) {
    super(`No answer to ${request.method} ${describeUrl(request.url)}`);
    this.name = 'NoAnswerError';
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}

export class UnreadableBodyError extends Error {
  /** `empty`: the body held nothing but blanks. */
  constructor(
    status: number,
    readonly empty = false,
  ) {
    super(`The body of a ${status} answer is not JSON`);
    this.name = 'UnreadableBodyError';
  }
}

export function isNoAnswer(error: unknown): error is NoAnswerError {
  return error instanceof NoAnswerError;
}

/** An answer over a body text that is read, and parsed, at most once. */
export function answerOf(status: number, statusText: string, readText: () => Promise<string>) {
  let parsed: Promise<unknown> | undefined;
  const answer: HttpAnswer = {
    status,
    ok: status >= 200 && status <= 299,
    statusText,
    json() {
      parsed ??= readText().then((text) => {
        try {
          return JSON.parse(text) as unknown;
        } catch {
          throw new UnreadableBodyError(status, text.trim() === '');
        }
      });
      return parsed;
    },
  };
  return answer;
}

/** The one signature of this adapter's native and web factories. */
export type HttpFactory = (fetchImpl?: typeof fetch) => Http;
