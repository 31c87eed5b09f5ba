/**
 * A browser keeps a timing entry for every address the page fetched, query included, where a
 * session token or a reset code may stand. The app reads none of them: they are forgotten once
 * such an answer has come, and again once its body is read (the entry lands only then).
 * Elsewhere there is nothing to forget.
 */
export function forgetFetchedAddresses(): void {
  const timeline = (globalThis as { performance?: { clearResourceTimings?: () => void } })
    .performance;
  if (typeof timeline?.clearResourceTimings === 'function') timeline.clearResourceTimings();
}

/** Whether an address carries a query, the part that may hold a secret. */
export function hasQuery(url: string): boolean {
  return /\?/.test(url.replace(/#.*$/s, ''));
}
