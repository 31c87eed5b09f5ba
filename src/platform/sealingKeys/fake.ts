// Real AES-GCM (the web implementation) over an in-memory key database.
import { createFakeKeyDatabase, type FakeKeyDatabase } from '../keyDatabase/fake';
import type { SealingKey, SealingKeys } from './types';
import { createWebCryptoSealingKeys } from './webCrypto';

export interface FakeSealingKeys extends SealingKeys {
  database: FakeKeyDatabase;
  /** Makes every access to the key fail (true) or work again (false). */
  setFailing(failing: boolean): void;
  /** Operations still under way; WebCrypto finishes them off the main thread, at its own pace. */
  pending(): number;
}

export function createFakeSealingKeys(): FakeSealingKeys {
  const database = createFakeKeyDatabase();
  const real = createWebCryptoSealingKeys(database);
  let failing = false;
  let pending = 0;
  const track = async <T>(work: () => Promise<T>): Promise<T> => {
    pending += 1;
    try {
      return await work();
    } finally {
      pending -= 1;
    }
  };
  const tracked = (key: SealingKey | null): SealingKey | null =>
    key && {
      seal: (plain) => track(() => key.seal(plain)),
      open: (sealed) => track(() => key.open(sealed)),
    };
  const guard = async <T>(work: () => Promise<T>) => {
    if (failing) throw new Error('The key store cannot be reached');
    return track(work);
  };
  return {
    database,
    setFailing: (value) => {
      failing = value;
    },
    pending: () => pending,
    load: () => guard(async () => tracked(await real.load())),
    create: () => guard(async () => tracked(await real.create())!),
    erase: () => guard(() => real.erase()),
  };
}
