/**
 * The member's own documents kept by messaging (the outbox and the drafts): who owns them, how
 * a read that is not theirs, or cannot be opened, is dropped, and how a change is merged into
 * what the device holds, so that two tabs never write one over the other.
 */
import { call, put, select } from 'typed-redux-saga';

import type { RootState } from '../../core/rootState';
import type { DocumentOwner, MemberDocumentName } from '../../storage/memberDocument';
import { isStorageFull } from '../../storage/localStore';
import type { WorkflowDeps } from '../shared/deps';
import { READ_CACHE_RESTORED } from '../../core/actionTypes';
import { isId } from '../shared/identifiers';
import { isRecord } from '../shared/serverRecords';
import { ownerOf } from '../shared/documentOwner';
import { signedOutElsewhere, type TabNote } from '../session/otherTabs';

import { STORAGE_FULL } from '../shared/storageFull';

export { STORAGE_FULL };

/**
 * The changes a tab made to a member document and has not written yet, counted per entry (a
 * message, a conversation's draft): while an entry counts, the tab's own stands over the device's.
 */
export type PendingWrites = Readonly<Record<string, number>>;

/** One more change of `key` to write. */
export const withPendingWrite = (pending: PendingWrites, key: string): PendingWrites => ({
  ...pending,
  [key]: (pending[key] ?? 0) + 1,
});

/** The writes of `keys` done (read from an action: anything but a known key is passed over). */
export function withWritesDone(pending: PendingWrites, keys: readonly unknown[]): PendingWrites {
  const left = { ...pending };
  for (const key of keys) {
    if (typeof key !== 'string' || left[key] === undefined) continue;
    if (left[key] <= 1) delete left[key];
    else left[key] -= 1;
  }
  return left;
}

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

/** The member's document as the device holds it now, for a tab that follows another's changes. */
export function* peekMemberDocument(
  deps: WorkflowDeps,
  name: MemberDocumentName,
  owner: DocumentOwner,
) {
  try {
    const read = yield* call(deps.localStore.getMemberDocument, name, owner);
    return read;
  } catch (error) {
    deps.platform.diagnostics.warn(`The ${name} could not be read again:`, error);
    return null;
  }
}

// Told once for the life of a store: the member cannot make room from the app.
const fullTold = new WeakSet<WorkflowDeps>();

/** Says once that the device's storage is full; what waits stays in memory. */
export function tellStorageFull(deps: WorkflowDeps) {
  if (fullTold.has(deps)) return;
  fullTold.add(deps);
  deps.platform.alerts.plain(STORAGE_FULL);
}

/** How a merged write ended, for the caller's state. */
export type MergeOutcome = { written: true; value: unknown } | { written: false; full: boolean };

/**
 * Merges a change into the member's document on the device and tells the other tabs. A
 * document that is another member's, or a device without a session, means this tab is left
 * over from a sign-out it was not told of: it signs out too, and writes nothing. A failure is
 * written down; a full storage is the caller's to tell.
 */
export function* mergeMemberDocument(
  deps: WorkflowDeps,
  name: MemberDocumentName,
  owner: DocumentOwner,
  change: (current: unknown) => unknown,
) {
  const { diagnostics, tabs } = deps.platform;
  try {
    let result = yield* call(deps.localStore.updateMemberDocument, name, owner, change);
    if (result.kind === 'noSession' && (yield* select((s: RootState) => s.outbox.resumed))) {
      // The sign-out called off had erased the key: the session goes back on the device.
      const { authenticationState: _state, ...record } = yield* select((s: RootState) => s.user);
      yield* call(deps.localStore.saveUser, record);
      result = yield* call(deps.localStore.updateMemberDocument, name, owner, change);
    }
    if (result.kind === 'written') {
      tabs.post({ kind: 'changed', document: name } satisfies TabNote);
      return { written: true, value: result.value } satisfies MergeOutcome;
    }
    diagnostics.warn(`The ${name} was not written: this device holds no session of the member.`);
    yield* put(signedOutElsewhere(true));
  } catch (error) {
    diagnostics.warn(`The ${name} could not be written:`, error);
    if (isStorageFull(error)) return { written: false, full: true } satisfies MergeOutcome;
  }
  return { written: false, full: false } satisfies MergeOutcome;
}
