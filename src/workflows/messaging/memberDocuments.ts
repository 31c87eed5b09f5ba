/**
 * The member's own documents kept by messaging (the outbox and the drafts): who owns them, and
 * how a read that is not theirs, or cannot be opened, is dropped.
 */
import { call } from 'typed-redux-saga';

import type { RootState } from '../../composition/slices';
import type { DocumentOwner, MemberDocumentName } from '../../storage/memberDocument';
import type { WorkflowDeps } from '../shared/deps';
import { READ_CACHE_RESTORED } from '../../core/actionTypes';
import { isId } from '../shared/identifiers';
import { isRecord } from '../shared/serverRecords';
import { ownerOf } from '../offline/readCacheDocument';

/** The signed-in member and their council (the copy's owner, with a session); else null. */
export function documentOwner(state: RootState): DocumentOwner | null {
  return typeof state.user.token === 'string' ? ownerOf(state) : null;
}

/**
 * Whose documents to read: those of the copy just drawn at start, or of the member signed in.
 */
export function readerOf(state: RootState, trigger: unknown): DocumentOwner | null {
  if (isRecord(trigger) && trigger.type === READ_CACHE_RESTORED && isRecord(trigger.owner)) {
    const { host, userId } = trigger.owner;
    if (typeof host === 'string' && host !== '' && isId(userId)) return { host, userId };
  }
  return documentOwner(state);
}

/**
 * The member's document, or undefined when there is none. One that is unreadable or another
 * member's is removed, with one line that names the document only.
 */
export function* readMemberDocument(
  deps: WorkflowDeps,
  name: MemberDocumentName,
  owner: DocumentOwner,
) {
  const read = yield* call(deps.localStore.getMemberDocument, name, owner);
  if (read.kind === 'found') return read.value;
  if (read.kind === 'none') return undefined;
  deps.platform.diagnostics.warn(`The ${name} kept on this device is ${read.kind}; it is dropped.`);
  yield* call(deps.localStore.removeMemberDocument, name);
  return undefined;
}

/** Writes the document (or removes it when `value` is null); a failure is written down only. */
export function* writeMemberDocument(
  deps: WorkflowDeps,
  name: MemberDocumentName,
  owner: DocumentOwner,
  value: unknown,
) {
  try {
    if (value === null) yield* call(deps.localStore.removeMemberDocument, name);
    else yield* call(deps.localStore.saveMemberDocument, name, owner, value);
  } catch (error) {
    deps.platform.diagnostics.warn(`The ${name} could not be written:`, error);
  }
}
