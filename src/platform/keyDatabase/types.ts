/** Keeps WebCrypto keys as they are (non-extractable keys included) across page loads. */
export interface KeyDatabase {
  get(name: string): Promise<CryptoKey | null>;
  put(name: string, key: CryptoKey): Promise<void>;
  delete(name: string): Promise<void>;
}
