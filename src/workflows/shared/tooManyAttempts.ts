/**
 * What the member reads when the council's server refuses more attempts for a while (429): no
 * word about the password or the code, since they may well be right, and when to try again.
 */
export const TOO_MANY_ATTEMPTS_TITLE = 'Trop de tentatives';

/** The seconds left to wait, from `Retry-After` (seconds, or a date); null when not said. */
export function retryAfterSeconds(retryAfter: string | null, now: number): number | null {
  if (retryAfter === null) return null;
  const text = retryAfter.trim();
  if (/^\d+$/.test(text)) return Number(text);
  // Otherwise an HTTP date, which names its day and month.
  if (!/[a-z]/i.test(text)) return null;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return null;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

/** "dans 5 minutes", rounded up, so that a member who waits that long is let in. */
export function whenToRetry(seconds: number | null): string {
  if (seconds === null) return 'dans quelques minutes';
  if (seconds < 60) return "dans moins d'une minute";
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `dans ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
  const hours = Math.ceil(minutes / 60);
  return `dans ${hours} ${hours === 1 ? 'heure' : 'heures'}`;
}

export function tooManyAttempts(retryAfter: string | null, now: number) {
  const when = whenToRetry(retryAfterSeconds(retryAfter, now));
  return {
    title: TOO_MANY_ATTEMPTS_TITLE,
    message: `Trop de tentatives ont échoué. Réessayez ${when}.`,
    /** The same, for the screens that say the kind of failure before its text. */
    retry: `réessayez ${when}`,
  };
}
