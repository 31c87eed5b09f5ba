/** The user record together with the host name it was saved for, as sealed on the device. */

export function encodeBoundRecord(host: string | null, record: Record<string, unknown>): string {
  return JSON.stringify({ host, record });
}

/** The host and the record's JSON text, or null when the text is not a bound record. */
export function decodeBoundRecord(
  text: string,
): { host: string | null; recordText: string } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const { host, record } = parsed as { host?: unknown; record?: unknown };
  if (host !== null && typeof host !== 'string') return null;
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return null;
  return { host, recordText: JSON.stringify(record) };
}

/**
 * Host names compare without regard to case. A record saved while no host was stored matches
 * only that: with no host name the app asks for the council and sends the token nowhere.
 */
export function sameHost(a: string | null, b: string | null): boolean {
  if (a === null || b === null) return a === b;
  return a.toLowerCase() === b.toLowerCase();
}
