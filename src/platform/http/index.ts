// One adapter over `fetch` for phones and the web.
import { forgetFetchedAddresses, hasQuery } from './timings';
import {
  answerOf,
  RequestFailed,
  timeLimitOf,
  type Http,
  type HttpFactory,
  type HttpRequest,
} from './types';

class TooLate extends Error {
  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs} ms`);
    this.name = 'TooLate';
  }
}

/** `work`, or a `TooLate` failure once `limitMs` have passed (then `onLate` runs). */
function withinLimit<T>(work: Promise<T>, limitMs: number, onLate: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onLate();
      reject(new TooLate(limitMs));
    }, limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export const createHttp = ((fetchImpl: typeof fetch = (...args) => fetch(...args)): Http => {
  return {
    async send(request: HttpRequest) {
      const limitMs = timeLimitOf(request);
      // Aborting lets the platform close the connection; the limit holds even where it cannot.
      const controller = typeof AbortController === 'function' ? new AbortController() : null;
      const abort = () => controller?.abort();
      let response: Response;
      try {
        response = await withinLimit(
          fetchImpl(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body,
            ...(controller ? { signal: controller.signal } : {}),
          }),
          limitMs,
          abort,
        );
      } catch (error) {
        throw RequestFailed.noAnswer(request, error);
      } finally {
        if (hasQuery(request.url)) forgetFetchedAddresses();
      }
      const read = async () => {
        try {
          return await withinLimit(response.text(), limitMs, abort);
        } catch (error) {
          // The connection broke, or stalled, while the body was on its way.
          throw RequestFailed.noAnswer(request, error);
        } finally {
          // The browser lists a fetch once its body is in, after the forgetting above.
          if (hasQuery(request.url)) forgetFetchedAddresses();
        }
      };
      // The body of an address with a query is read at once, so that its entry is forgotten
      // also when nobody reads it (the session check's answer is known by its status alone).
      const early = hasQuery(request.url) ? read() : null;
      early?.catch(() => undefined);
      return answerOf(
        response.status,
        response.statusText,
        () => early ?? read(),
        response.headers?.get('Retry-After') ?? null,
        response.headers?.get('ETag') ?? null,
      );
    },
  };
}) satisfies HttpFactory;
