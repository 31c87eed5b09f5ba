import type { SealingKey } from '../platform/sealingKeys/types';

/** The envelope's version: each format of the sealed text has its own prefix. */
export type SealedVersion = 'v1.' | 'v2.';

// Characters made a slice at a time: one character at a time, a copy near its bound took most
// of its write on the main thread.
const SLICE = 0x1000;

function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += SLICE) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + SLICE)));
  }
  return btoa(parts.join(''));
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function sealText(
  key: SealingKey,
  text: string,
  version: SealedVersion,
): Promise<string> {
  return version + toBase64(await key.seal(new TextEncoder().encode(text)));
}

/** The sealed text's version, or null when it is not one of ours. */
export function sealedVersion(sealed: string): SealedVersion | null {
  if (sealed.startsWith('v1.')) return 'v1.';
  if (sealed.startsWith('v2.')) return 'v2.';
  return null;
}

/** The text sealed by `sealText`, or null when it does not open under this key. */
export async function openText(key: SealingKey, sealed: string): Promise<string | null> {
  const version = sealedVersion(sealed);
  if (version === null) return null;
  try {
    const plain = await key.open(fromBase64(sealed.slice(version.length)));
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}
