import type { SealingKey } from '../platform/sealingKeys/types';

// The version lets a later format sit beside this one.
const PREFIX = 'v1.';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 1) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function sealText(key: SealingKey, text: string): Promise<string> {
  return PREFIX + toBase64(await key.seal(new TextEncoder().encode(text)));
}

/** The text sealed by `sealText`, or null when it does not open under this key. */
export async function openText(key: SealingKey, sealed: string): Promise<string | null> {
  if (!sealed.startsWith(PREFIX)) return null;
  try {
    const plain = await key.open(fromBase64(sealed.slice(PREFIX.length)));
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}
