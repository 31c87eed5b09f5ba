/**
 * Server-sent event streams of recorded notifications, one per push id and session: a stream
 * only hears what was sent to its own session's registration of the id.
 */
import type { ServerResponse } from 'node:http';

import { type PushRow, pushNotification } from './model/devices';

const KEEP_ALIVE_MS = 25_000;

export class PushHub {
  /**
   * An entry exists only while at least one stream is open for its key: open() adds it, and the
   * last stream's 'close' event removes it.
   */
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly onDelivered: (id: number) => void) {
    this.timer = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
    }, KEEP_ALIVE_MS);
    // The timer alone must not keep the process running once nothing else does.
    this.timer.unref();
  }

  /**
   * The line break keeps the parts apart: without it, council 1 with id '23' and council 12 with
   * id '3' would share a key for the same session.
   */
  private key(councilId: number, notificationId: string, sessionHash: string): string {
    return `${councilId}\n${notificationId}\n${sessionHash}`;
  }

  static frame(row: PushRow): string {
    const { id, title, body, additionalData } = pushNotification(row);
    return `id: ${id}\ndata: ${JSON.stringify({ title, body, additionalData })}\n\n`;
  }

  /** Opens a stream and first sends what was recorded while no stream listened (or after Last-Event-ID). */
  open(
    res: ServerResponse,
    councilId: number,
    notificationId: string,
    sessionHash: string,
    backlog: PushRow[],
    headers: Record<string, string>,
  ): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      ...headers,
    });
    res.write('retry: 2000\n\n');
    // The backlog goes out before the stream is registered below, and nothing here awaits, so no
    // publish() can slip in between and put a newer row ahead of older ones.
    for (const row of backlog) {
      res.write(PushHub.frame(row));
      this.onDelivered(row.id);
    }
    const key = this.key(councilId, notificationId, sessionHash);
    const set = this.streams.get(key) ?? new Set<ServerResponse>();
    set.add(res);
    this.streams.set(key, set);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0) this.streams.delete(key);
    });
  }

  /**
   * Without a listener the row is not reported as delivered, which leaves it for the backlog of a
   * later open(). When several streams share the key, each gets the frame but onDelivered runs
   * once for the row.
   */
  publish(row: PushRow): void {
    if (row.session_hash === null) return;
    const set = this.streams.get(this.key(row.council_id, row.notification_id, row.session_hash));
    if (!set || set.size === 0) return;
    for (const res of set) res.write(PushHub.frame(row));
    this.onDelivered(row.id);
  }

  listeners(councilId: number, notificationId: string, sessionHash: string): number {
    return this.streams.get(this.key(councilId, notificationId, sessionHash))?.size ?? 0;
  }

  close(): void {
    clearInterval(this.timer);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
