// Browsers: the Web Crypto API's own generator (what expo-crypto calls there), without the
// library in the first screen's bundle. Phones use index.ts.
import type { IdSource, IdSourceFactory } from './types';

export const createIdSource = ((): IdSource => {
  return { uuid: () => globalThis.crypto.randomUUID() };
}) satisfies IdSourceFactory;
