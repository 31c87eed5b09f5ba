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
import type { SealingKeys } from '../platform/sealingKeys/types';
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
  /** Erases every key of the app and the sealing key. */
  clearAll(): Promise<void>;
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

export function createLocalStore(store: KeyValueStore, sealingKeys: SealingKeys): LocalStore {
  const serial = serialQueue();
  const saveSealed = async (where: string, owner: DocumentOwner, value: unknown) => {
    const key = (await sealingKeys.load()) ?? (await sealingKeys.create());
    const sealed = await sealText(key, encodeMemberDocument(owner, value), 'v2.');
    await store.setItem(where, sealed);
    return sealed.length;
  };
  const readSealed = async (where: string, owner: DocumentOwner): Promise<MemberDocumentRead> => {
    const sealed = await store.getItem(where);
    if (sealed === null) return { kind: 'none' };
    const key = await sealingKeys.load();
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
