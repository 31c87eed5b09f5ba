// One adapter over `fetch` for phones and the web.
import { forgetFetchedAddresses, hasQuery } from './timings';
import { answerOf, RequestFailed, type Http, type HttpFactory } from './types';

export const createHttp = ((fetchImpl: typeof fetch = (...args) => fetch(...args)): Http => {
  return {
    async send(request) {
      let response: Response;
      try {
        response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
        });
      } catch (error) {
        throw RequestFailed.noAnswer(request, error);
      } finally {
        if (hasQuery(request.url)) forgetFetchedAddresses();
      }
      const read = async () => {
        try {
          return await response.text();
        } catch (error) {
          // The connection broke while the body was on its way.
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
