// Real AES-GCM (the web implementation) over an in-memory key database.
import { createFakeKeyDatabase, type FakeKeyDatabase } from '../keyDatabase/fake';
import type { SealingKeys } from './types';
import { createWebCryptoSealingKeys } from './webCrypto';

export interface FakeSealingKeys extends SealingKeys {
  database: FakeKeyDatabase;
  /** Makes every access to the key fail (true) or work again (false). */
  setFailing(failing: boolean): void;
}

export function createFakeSealingKeys(): FakeSealingKeys {
  const database = createFakeKeyDatabase();
  const real = createWebCryptoSealingKeys(database);
  let failing = false;
  const guard = async <T>(work: () => Promise<T>) => {
    if (failing) throw new Error('The key store cannot be reached');
    return work();
  };
  return {
    database,
    setFailing: (value) => {
      failing = value;
    },
    load: () => guard(() => real.load()),
    create: () => guard(() => real.create()),
    erase: () => guard(() => real.erase()),
  };
}
