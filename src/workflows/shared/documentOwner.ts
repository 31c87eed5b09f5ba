/** Whose member documents (the copy, the outbox, the drafts) the state's session stands for. */
import type { RootState } from '../../core/rootState';
import type { DocumentOwner } from '../../storage/memberDocument';
import { isId } from './identifiers';

/** The member a document is written for: the council's host and the user's id. */
export function ownerOf(state: Pick<RootState, 'tenant' | 'user'>): DocumentOwner | null {
  const host = state.tenant.hostname;
  const userId = state.user.id;
  if (typeof host !== 'string' || host === '' || !isId(userId)) return null;
  return { host, userId };
}
