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
      return answerOf(
        response.status,
        response.statusText,
        async () => {
          try {
            return await response.text();
          } catch (error) {
            // The connection broke while the body was on its way.
            throw RequestFailed.noAnswer(request, error);
          } finally {
            // The browser lists a fetch once its body is in, after the forgetting above.
            if (hasQuery(request.url)) forgetFetchedAddresses();
          }
        },
        response.headers?.get('Retry-After') ?? null,
      );
    },
  };
}) satisfies HttpFactory;
