/**
 * The validators (`ETag`) of the answers the app took, kept in memory only, so that a poll asks
 * the council whether anything changed since and a `304 Not Modified` costs a few bytes. The
 * answers themselves stay `no-store`: nothing of them reaches the browser's cache.
 *
 * A tag is sent only while the store still holds what was made of its answer (the `witness`,
 * compared by identity): a 304 then means that what is shown is what the server has. Anything
 * else that changed the store since (a message appended, a copy read from the device) makes the
 * next poll an ordinary request.
 */
import type { HttpAnswer } from '../platform/http/types';

interface Kept {
  tag: string;
  witness: WeakRef<object> | object;
}

// A witness may be a long list of messages: it is held weakly where the engine can.
const hold = (value: object): Kept['witness'] =>
  typeof WeakRef === 'function' ? new WeakRef(value) : value;
const heldValue = (held: Kept['witness']) =>
  typeof WeakRef === 'function' && held instanceof WeakRef ? held.deref() : held;

export interface AnswerTags {
  /** The `If-None-Match` header for `key` while `witness` is what its answer made; none else. */
  headersFor(key: string, witness: unknown): Record<string, string>;
  /** Notes which request `answer` answered. */
  sent(key: string, answer: HttpAnswer): void;
  /**
   * The store took `answer` and now holds `witness` made of it: its tag names them from now on.
   * An answer without a tag forgets the address's (the server no longer gives them).
   */
  taken(answer: HttpAnswer, witness: unknown): void;
  /** Forgets every tag (sign-out: nothing of the member stays). */
  clear(): void;
}

export function createAnswerTags(): AnswerTags {
  const kept = new Map<string, Kept>();
  const keys = new WeakMap<HttpAnswer, { key: string; round: number }>();
  // An answer to a request sent before the last clearing is no longer the member's to keep.
  let round = 0;
  return {
    headersFor(key, witness): Record<string, string> {
      const entry = kept.get(key);
      if (!entry || typeof witness !== 'object' || witness === null) return {};
      return heldValue(entry.witness) === witness ? { 'If-None-Match': entry.tag } : {};
    },
    sent(key, answer) {
      keys.set(answer, { key, round });
    },
    taken(answer, witness) {
      const sent = keys.get(answer);
      if (sent === undefined || sent.round !== round || answer.status === 304) return;
      const { key } = sent;
      if (answer.ok && answer.etag && typeof witness === 'object' && witness !== null) {
        kept.set(key, { tag: answer.etag, witness: hold(witness) });
      } else {
        kept.delete(key);
      }
    },
    clear() {
      kept.clear();
      round += 1;
    },
  };
}
