/**
 * What a member reads when a request made after sign-in gets no answer, or an answer that
 * cannot be read: the refusals have their own warnings, these failures would otherwise pass in
 * silence. Neither is the member's mistake.
 */
import { failureOf, RequestFailed } from '../../platform/http/types';
import type { WorkflowDeps } from './deps';

export const NO_ANSWER_REASON = 'Vérifiez votre connexion Internet, puis réessayez.';
export const UNREADABLE_REASON = "La réponse du serveur n'a pas pu être lue.";

/**
 * `what` ("Le menu n'a pas pu être chargé.") followed by why, for an answer that never came or
 * cannot be read; null for a refusal and for other errors (the app's own fault).
 */
export function loadFailureText(what: string, error: unknown): string | null {
  switch (failureOf(error)?.kind) {
    case 'noAnswer':
    case 'timeout':
      return `${what} ${NO_ANSWER_REASON}`;
    case 'notJson':
    case 'unusableBody':
      return `${what} ${UNREADABLE_REASON}`;
    default:
      return null;
  }
}

/**
 * The usable records of a list answer. A list that held elements none of which is usable is
 * unreadable: an empty list would tell the member there is nothing, which is not what was sent.
 */
export function usableItems<T>(
  items: readonly unknown[],
  usable: (item: unknown) => item is T,
  field: string,
): T[] {
  const kept = items.filter(usable);
  if (items.length > 0 && kept.length === 0) throw RequestFailed.unusableBody(field);
  return kept;
}

/**
 * Runs `work`; a missing or unreadable answer ends it with one diagnostic and the plain alert
 * `what` followed by why. Any other error goes on up.
 */
export function* tellLoadFailure<R>(
  deps: WorkflowDeps,
  what: string,
  work: () => Generator<unknown, R, unknown>,
) {
  try {
    return yield* work();
  } catch (error) {
    const text = loadFailureText(what, error);
    if (text === null) throw error;
    deps.platform.diagnostics.warn('Load failed:', error);
    deps.platform.alerts.plain(text);
    return undefined;
  }
}
