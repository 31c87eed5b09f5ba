/**
 * The local tenant's notification stream, which stands in for the push service in development
 * and test builds (`DEV_PUSH_STREAM`). A build without it bundles `devStreamOff.ts` instead
 * (metro.config.js), so that a release holds no address of it.
 */
import type { PushSession } from './types';

/** A one-time stream ticket for the device, asked with the session; null when refused or unreachable. */
export async function streamTicket(
  origin: string,
  session: PushSession,
  device: string,
): Promise<string | null> {
  try {
    const answer = await fetch(`${origin}/dev/push/ticket`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'X-User-Id': session.id,
        'X-Auth-Token': session.token,
      },
      body: JSON.stringify({ device }),
    });
    if (!answer.ok) return null;
    const body: unknown = await answer.json();
    const ticket =
      body !== null && typeof body === 'object' ? (body as { ticket?: unknown }).ticket : null;
    return typeof ticket === 'string' && ticket.length > 0 ? ticket : null;
  } catch {
    return null;
  }
}

/** The stream's address: the ticket, and the last event seen so that nothing is shown twice. */
export function streamAddress(origin: string, ticket: string, lastEventId: string | null): string {
  const since = lastEventId === null ? '' : `&since=${encodeURIComponent(lastEventId)}`;
  return `${origin}/dev/push/stream?ticket=${encodeURIComponent(ticket)}${since}`;
}
