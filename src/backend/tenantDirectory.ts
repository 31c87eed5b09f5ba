import type { Http, HttpAnswer } from '../platform/http/types';
import { BASE_API } from './buildSettings';
import { encodeComponent } from './urlEncoding';

export interface TenantDirectory {
  /** Looks a council's code up, exactly as typed; the answer's JSON carries `hostname`. */
  getHostname(code: string): Promise<HttpAnswer>;
}

export function createTenantDirectory(http: Http, baseApi: string = BASE_API): TenantDirectory {
  return {
    // Async, so that a code that cannot be encoded fails at the caller's wait, not before.
    getHostname: async (code) =>
      http.send({ method: 'GET', url: `${baseApi}tenant?q=${encodeComponent(code)}`, headers: {} }),
  };
}
