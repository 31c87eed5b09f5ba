/** A 256-bit AES-GCM key of this device. */
export interface SealingKey {
  /** A fresh 12-byte nonce, then the ciphertext and its 16-byte tag. */
  seal(plain: Uint8Array): Promise<Uint8Array>;
  /** Opens what `seal` gave; fails when the data was sealed under another key or was altered. */
  open(sealed: Uint8Array): Promise<Uint8Array>;
}

/** Where the device keeps the one key that seals the app's secrets. */
export interface SealingKeys {
  /** The kept key, or null when none is kept (first start, after `erase`, after a reinstall). */
  load(): Promise<SealingKey | null>;
  /** Makes a new random key, keeps it in place of any other and gives it. */
  create(): Promise<SealingKey>;
  erase(): Promise<void>;
}

export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;

/** The one signature of this adapter's native and web factories. */
export type SealingKeysFactory = () => SealingKeys;
