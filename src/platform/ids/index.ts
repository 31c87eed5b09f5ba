// Phones: random UUIDs from the platform's secure generator. The web build uses index.web.ts.
import { randomUUID } from 'expo-crypto';

import type { IdSource, IdSourceFactory } from './types';

export const createIdSource = ((): IdSource => {
  return { uuid: () => randomUUID() };
}) satisfies IdSourceFactory;
