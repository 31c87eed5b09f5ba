/**
 * The app's persisted values, with their keys and encodings. The host name is stored raw; the
 * other values as JSON text. The user record carries the session token, so it is sealed with
 * the device's key before it is written; readers get the JSON text back, or nothing.
 *
 * The host name is stored in clear and decides where the token goes at the next start, so the
 * sealed record names the host it was saved for: a record read under another host name is no
 * session at all, and the token never leaves for a host it was not issued by.
 */
import type { KeyValueStore } from '../platform/keyValueStore/types';
import type { SealingKey, SealingKeys } from '../platform/sealingKeys/types';
import type { Tabs } from '../platform/tabs/types';
import { decodeBoundRecord, encodeBoundRecord, sameHost } from './boundRecord';
import {
  decodeMemberDocument,
  encodeMemberDocument,
  type DocumentOwner,
  type MemberDocumentName,
  type MemberDocumentRead,
} from './memberDocument';
import { openText, sealedVersion, sealText } from './sealedText';

export const APP_KEY_PREFIX = '@Orvane:';
export const TENANT_HOSTNAME_KEY = '@Orvane:tenantHostnameKey';
export const USER_KEY = '@Orvane:userKey';
export const MAIN_COLOR_KEY = '@Orvane:mainColorKey';
export const NOTIFIACTIONS_ENABLED = '@Orvane:notificationsEnabled';

/** Where each of a member's documents is kept (under the app's prefix, so sign-out erases it). */
export const MEMBER_DOCUMENT_KEYS: Record<MemberDocumentName, string> = {
  readCache: '@Orvane:readCache',
  outbox: '@Orvane:outbox',
  drafts: '@Orvane:drafts',
};

/**
 * Where one document of a set is kept (a kept conversation of the copy): beside its set's own
 * document, under the same prefix, so the set's documents are found and erased together.
 */
export function memberDocumentPartKey(name: MemberDocumentName, part: string): string {
  return `${MEMBER_DOCUMENT_KEYS[name]}.${encodeURIComponent(part)}`;
}

export interface LocalStore {
  saveTenantHostname(hostname: string): Promise<void>;
  getTenantHostname(): Promise<string | null>;
  saveUser(user: Record<string, unknown>): Promise<void>;
  /** The JSON text of the stored user record, or null (also when it cannot be opened). */
  getUser(): Promise<string | null>;
  setMainColor(color: string): Promise<void>;
  getMainColor(): Promise<string | null>;
  enableNotifications(): Promise<void>;
  disableNotifications(): Promise<void>;
  getNotificationsStatus(): Promise<string | null>;
  /**
   * Seals and keeps one of the member's documents; returns the stored text's length (what it
   * costs in storage).
   */
  saveMemberDocument(
    name: MemberDocumentName,
    owner: DocumentOwner,
    value: unknown,
  ): Promise<number>;
  /** The member's document, told apart from a missing, unreadable or foreign one. */
  getMemberDocument(name: MemberDocumentName, owner: DocumentOwner): Promise<MemberDocumentRead>;
  removeMemberDocument(name: MemberDocumentName): Promise<void>;
  /** One document of a set kept beside `name`'s, sealed and bound to its owner the same way. */
  saveMemberDocumentPart(
    name: MemberDocumentName,
    part: string,
    owner: DocumentOwner,
    value: unknown,
  ): Promise<number>;
  getMemberDocumentPart(
    name: MemberDocumentName,
    part: string,
    owner: DocumentOwner,
  ): Promise<MemberDocumentRead>;
  /** Removes these documents of the set, or all of them when no list is given. */
  removeMemberDocumentParts(name: MemberDocumentName, parts?: readonly string[]): Promise<void>;
  /**
   * Reads the member's document and writes what `change` makes of it (null removes it), with no
   * other tab of the origin between the read and the write. `change` gets undefined when there
   * is none, it cannot be read or it is another member's. Nothing is written unless the device
   * holds this member's session: a tab left over from a sign-out writes nothing.
   */
  updateMemberDocument(
    name: MemberDocumentName,
    owner: DocumentOwner,
    change: (current: unknown) => unknown,
  ): Promise<MemberDocumentUpdate>;
  /** Erases every key of the app and the sealing key. */
  clearAll(): Promise<void>;
}

/** How an update ended: written (or removed), or left alone and why. */
export type MemberDocumentUpdate =
  | { kind: 'written'; value: unknown }
  /** The device holds no session of this member (signed out, or someone else signed in). */
  | { kind: 'noSession' };

/** A write the platform refused because the device's storage is full. */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    code === 22 ||
    code === 1014 ||
    (typeof message === 'string' && /quota|storage.*full|disk.*full|SQLITE_FULL/i.test(message))
  );
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Runs tasks one after the other, so that sealing never reorders writes of the record. */
function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}

/**
 * The app's persisted values over the platform's store. `tabs` keeps the other tabs of a browser
 * origin out of a document's update between its read and its write.
 */
export function createLocalStore(
  store: KeyValueStore,
  sealingKeys: SealingKeys,
  tabs?: Pick<Tabs, 'acquire'>,
): LocalStore {
  const serial = serialQueue();
  /** The device's stored session is this owner's: a tab of anyone else writes nothing. */
  const holdsSessionOf = async (key: SealingKey, owner: DocumentOwner) => {
    const sealed = await store.getItem(USER_KEY);
    const text = sealed === null ? null : await openText(key, sealed);
    if (text === null) return false;
    let record: unknown;
    let host: string | null = await store.getItem(TENANT_HOSTNAME_KEY);
    if (sealedVersion(sealed!) === 'v1.') record = decodeJson(text);
    else {
      const bound = decodeBoundRecord(text);
      if (!bound) return false;
      host = bound.host;
      record = decodeJson(bound.recordText);
    }
    const id = (record as { id?: unknown } | null)?.id;
    return (
      (typeof id === 'string' || typeof id === 'number') &&
      String(id) === String(owner.userId) &&
      sameHost(host, owner.host)
    );
  };
  const saveSealed = async (where: string, owner: DocumentOwner, value: unknown) => {
    const key = (await sealingKeys.load()) ?? (await sealingKeys.create());
    const sealed = await sealText(key, encodeMemberDocument(owner, value), 'v2.');
    await store.setItem(where, sealed);
    return sealed.length;
  };
  /** The document at `where`, opened with `key` when the caller holds it already. */
  const readSealed = async (
    where: string,
    owner: DocumentOwner,
    known?: SealingKey | null,
  ): Promise<MemberDocumentRead> => {
    const sealed = await store.getItem(where);
    if (sealed === null) return { kind: 'none' };
    const key = known === undefined ? await sealingKeys.load() : known;
    const text = key && sealedVersion(sealed) === 'v2.' ? await openText(key, sealed) : null;
    return text === null ? { kind: 'unreadable' } : decodeMemberDocument(text, owner);
  };
  return {
    saveTenantHostname: (hostname) => store.setItem(TENANT_HOSTNAME_KEY, hostname),
    getTenantHostname: () => store.getItem(TENANT_HOSTNAME_KEY),
    saveUser: (user) =>
      serial(async () => {
        const host = await store.getItem(TENANT_HOSTNAME_KEY);
        const key = (await sealingKeys.load()) ?? (await sealingKeys.create());
        await store.setItem(USER_KEY, await sealText(key, encodeBoundRecord(host, user), 'v2.'));
      }),
    getUser: () =>
      serial(async () => {
        const sealed = await store.getItem(USER_KEY);
        if (sealed === null) return null;
        const key = await sealingKeys.load();
        if (!key) return null;
        const text = await openText(key, sealed);
        if (text === null) return null;
        const host = await store.getItem(TENANT_HOSTNAME_KEY);
        if (sealedVersion(sealed) === 'v1.') {
          // A record of the first format names no host: it takes the one stored beside it
          // and is sealed again in the bound format, so this happens once per device.
          await store.setItem(
            USER_KEY,
            await sealText(key, `{"host":${JSON.stringify(host)},"record":${text}}`, 'v2.'),
          );
          return text;
        }
        const bound = decodeBoundRecord(text);
        return bound && sameHost(bound.host, host) ? bound.recordText : null;
      }),
    setMainColor: (color) => store.setItem(MAIN_COLOR_KEY, JSON.stringify(color)),
    getMainColor: () => store.getItem(MAIN_COLOR_KEY),
    enableNotifications: () => store.setItem(NOTIFIACTIONS_ENABLED, JSON.stringify(true)),
    disableNotifications: () => store.setItem(NOTIFIACTIONS_ENABLED, JSON.stringify(false)),
    getNotificationsStatus: () => store.getItem(NOTIFIACTIONS_ENABLED),
    // On the same queue as the record: the first write of a new member creates the key once.
    saveMemberDocument: (name, owner, value) =>
      serial(() => saveSealed(MEMBER_DOCUMENT_KEYS[name], owner, value)),
    getMemberDocument: (name, owner) => serial(() => readSealed(MEMBER_DOCUMENT_KEYS[name], owner)),
    updateMemberDocument: (name, owner, change) =>
      serial(async (): Promise<MemberDocumentUpdate> => {
        const release = tabs ? await tabs.acquire(`document:${name}`) : () => undefined;
        try {
          // The key is made by the sign-in alone: a tab left over from a signed-out member
          // finds none, and a new member's key opens no document of the one before.
          const key = await sealingKeys.load();
          if (!key || !(await holdsSessionOf(key, owner))) return { kind: 'noSession' };
          // Another member's document left behind is this member's to replace.
          const current = await readSealed(MEMBER_DOCUMENT_KEYS[name], owner, key);
          const value = change(current.kind === 'found' ? current.value : undefined);
          if (value === null) await store.removeItem(MEMBER_DOCUMENT_KEYS[name]);
          else {
            const sealed = await sealText(key, encodeMemberDocument(owner, value), 'v2.');
            await store.setItem(MEMBER_DOCUMENT_KEYS[name], sealed);
          }
          return { kind: 'written', value };
        } finally {
          release();
        }
      }),
    removeMemberDocument: (name) => serial(() => store.removeItem(MEMBER_DOCUMENT_KEYS[name])),
    saveMemberDocumentPart: (name, part, owner, value) =>
      serial(() => saveSealed(memberDocumentPartKey(name, part), owner, value)),
    getMemberDocumentPart: (name, part, owner) =>
      serial(() => readSealed(memberDocumentPartKey(name, part), owner)),
    removeMemberDocumentParts: (name, parts) =>
      serial(async () => {
        if (parts === undefined) {
          await store.removeKeysStartingWith(`${MEMBER_DOCUMENT_KEYS[name]}.`);
          return;
        }
        for (const part of parts) await store.removeItem(memberDocumentPartKey(name, part));
      }),
    clearAll: () =>
      serial(async () => {
        // Both are tried; with the key gone, a record left behind can no longer be opened.
        const results = await Promise.allSettled([
          sealingKeys.erase(),
          store.clearAppKeys(APP_KEY_PREFIX),
        ]);
        const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
        if (failed) throw failed.reason;
      }),
  };
}
