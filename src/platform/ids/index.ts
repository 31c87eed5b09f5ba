// Random UUIDs from the platform's secure generator (native and web alike).
import { randomUUID } from 'expo-crypto';

import type { IdSource, IdSourceFactory } from './types';

export const createIdSource = ((): IdSource => {
  return { uuid: () => randomUUID() };
}) satisfies IdSourceFactory;
