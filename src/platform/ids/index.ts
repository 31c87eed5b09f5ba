// Random UUIDs from the platform's secure generator (native and web alike).
import { randomUUID } from 'expo-crypto';

import type { IdSource } from './types';

export function createIdSource(): IdSource {
  return { uuid: () => randomUUID() };
}
