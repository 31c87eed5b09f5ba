/*
 * Runs the local store against an in-memory key-value store and fake sealing keys, checking how a
 * member's documents are sealed, read back and erased. Each test builds its own store, writes
 * through the store's methods, and then either reads back through them or looks at the raw entries
 * underneath. Reads resolve to a kind (found, none, foreign or unreadable) instead of rejecting,
 * so the assertions compare whole result objects. The second group covers sets of documents, whose
 * keys extend that of the set's own document.
 */
import { createFakeKeyValueStore } from '../../platform/keyValueStore/fake';
import { createFakeSealingKeys } from '../../platform/sealingKeys/fake';
import { createLocalStore, MEMBER_DOCUMENT_KEYS } from '../localStore';
import { sealText } from '../sealedText';

const OWNER = { host: 'cse.example', userId: 7 };
const DOCUMENT = { conversations: [{ id: 3, lastMessage: 'Réunion jeudi SECRET-TEXT' }] };

/**
 * Hands out the fakes as well as the store built on them, so a test can spoil an entry or replace
 * the key behind the store's back.
 */
function setup() {
  const store = createFakeKeyValueStore();
  const keys = createFakeSealingKeys();
  return { store, keys, local: createLocalStore(store, keys) };
}

describe("a member's documents", () => {
  test('come back for their owner, sealed on the device, and cost what is stored', async () => {
    const { store, local } = setup();
    const size = await local.saveMemberDocument('readCache', OWNER, DOCUMENT);
    const stored = store.entries.get(MEMBER_DOCUMENT_KEYS.readCache) ?? '';
    expect(stored).not.toContain('SECRET-TEXT');
    // The size counts the whole sealed text, version prefix included, so an entry that was never
    // written (read here as an empty string) fails at this line.
    expect(size).toBe(stored.length);
    // The host is lowercased both when the envelope is written and when the reader is compared, so
    // CSE.example still owns what cse.example saved.
    await expect(
      local.getMemberDocument('readCache', { host: 'CSE.example', userId: 7 }),
    ).resolves.toEqual({ kind: 'found', value: DOCUMENT });
  });

  // Host and id must both match. The device's key still opens the text, which is why the result is
  // foreign and not unreadable.
  test.each([
    ['another member of the council', { host: 'cse.example', userId: 8 }],
    ['the same id on another council', { host: 'other.example', userId: 7 }],
  ])('are foreign to %s', async (_, reader) => {
    const { local } = setup();
    await local.saveMemberDocument('outbox', OWNER, DOCUMENT);
    await expect(local.getMemberDocument('outbox', reader)).resolves.toEqual({ kind: 'foreign' });
  });

  test('a missing document is none; each name has its own key', async () => {
    const { local } = setup();
    await local.saveMemberDocument('drafts', OWNER, { 3: 'Bonjour' });
    await expect(local.getMemberDocument('outbox', OWNER)).resolves.toEqual({ kind: 'none' });
    await local.removeMemberDocument('drafts');
    await expect(local.getMemberDocument('drafts', OWNER)).resolves.toEqual({ kind: 'none' });
  });

  test.each<[string, (setup: ReturnType<typeof createFakeKeyValueStore>) => Promise<void>]>([
    [
      'tampered',
      async (store) => {
        const sealed = store.entries.get(MEMBER_DOCUMENT_KEYS.readCache) ?? '';
        // The sixth character from the end lies before any base64 padding, which takes two at
        // most. Swapping it for A, or for B when it is A already, always changes the text but
        // keeps its length and alphabet, so it still decodes and the refusal has to come from
        // opening it.
        const flipped = sealed.slice(-6, -5) === 'A' ? 'B' : 'A';
        store.entries.set(
          MEMBER_DOCUMENT_KEYS.readCache,
          sealed.slice(0, -6) + flipped + sealed.slice(-5),
        );
      },
    ],
    [
      'not sealed at all',
      async (store) => {
        // Plain JSON begins with a brace, not a version prefix, so it is refused before the key is
        // used.
        store.entries.set(MEMBER_DOCUMENT_KEYS.readCache, JSON.stringify(DOCUMENT));
      },
    ],
  ])('a %s document is unreadable', async (_, spoil) => {
    const { store, local } = setup();
    await local.saveMemberDocument('readCache', OWNER, DOCUMENT);
    await spoil(store);
    await expect(local.getMemberDocument('readCache', OWNER)).resolves.toEqual({
      kind: 'unreadable',
    });
  });

  test('a document of an older format, or sealed under a key since replaced, is unreadable', async () => {
    const { store, keys, local } = setup();
    const key = await keys.create();
    const older = JSON.stringify({ format: 0, owner: OWNER, value: DOCUMENT });
    // Sealed under the current key with the prefix the reader accepts, so that only format 0,
    // where 1 is expected, can make it unreadable.
    store.entries.set(MEMBER_DOCUMENT_KEYS.readCache, await sealText(key, older, 'v2.'));
    await expect(local.getMemberDocument('readCache', OWNER)).resolves.toEqual({
      kind: 'unreadable',
    });

    await local.saveMemberDocument('readCache', OWNER, DOCUMENT);
    // A second create replaces the key the document was just sealed under.
    await keys.create();
    await expect(local.getMemberDocument('readCache', OWNER)).resolves.toEqual({
      kind: 'unreadable',
    });
  });

  test('the first document and the record written together share one key', async () => {
    const { local } = setup();
    // Both writes start with no key on the device. The store's queue lets the second find the key
    // the first made; run side by side, each could create one, leaving the other's text sealed
    // under a lost key.
    await Promise.all([
      local.saveMemberDocument('drafts', OWNER, { 3: 'Bonjour' }),
      local.saveUser({ id: 7, token: 't' }),
    ]);
    // No host was saved, so the record is bound to null and matches only because none is stored
    // now either.
    await expect(local.getUser()).resolves.toBe('{"id":7,"token":"t"}');
    await expect(local.getMemberDocument('drafts', OWNER)).resolves.toEqual({
      kind: 'found',
      value: { 3: 'Bonjour' },
    });
  });

  test('sign-out erases them with the rest', async () => {
    const { store, local } = setup();
    await local.saveMemberDocument('readCache', OWNER, DOCUMENT);
    await local.saveMemberDocument('outbox', OWNER, []);
    await local.clearAll();
    expect([...store.entries.keys()]).toEqual([]);
  });
});

describe("a set of documents beside a member's document", () => {
  // The slash and the space show that ids are escaped: this one ends its key as a%2Fb%207.
  const PART = { id: 'a/b 7', messages: [{ _id: 1, text: 'Réunion jeudi SECRET-TEXT' }] };

  test('each is sealed under its own key, bound to its owner, and erased with the rest', async () => {
    const { store, local } = setup();
    // Shares the set's key up to the dot that precedes a part's id, so erasing the set must spare
    // it, while clearing the app's whole prefix must not.
    store.entries.set('@Orvane:readCacheOld', 'kept');
    const size = await local.saveMemberDocumentPart('readCache', PART.id, OWNER, PART);
    await local.saveMemberDocumentPart('readCache', '8', OWNER, { id: 8, messages: [] });
    await local.saveMemberDocument('readCache', OWNER, DOCUMENT);
    const key = `${MEMBER_DOCUMENT_KEYS.readCache}.${encodeURIComponent(PART.id)}`;
    expect(store.entries.get(key)).not.toContain('SECRET-TEXT');
    expect(size).toBe(store.entries.get(key)!.length);
    await expect(local.getMemberDocumentPart('readCache', PART.id, OWNER)).resolves.toEqual({
      kind: 'found',
      value: PART,
    });
    await expect(
      local.getMemberDocumentPart('readCache', PART.id, { ...OWNER, userId: 8 }),
    ).resolves.toEqual({ kind: 'foreign' });
    await expect(local.getMemberDocumentPart('readCache', '9', OWNER)).resolves.toEqual({
      kind: 'none',
    });

    // Removed one by one, or all of the set at once; the set's own document and other keys stay.
    await local.removeMemberDocumentParts('readCache', ['8']);
    expect([...store.entries.keys()].sort()).toEqual(
      ['@Orvane:readCacheOld', MEMBER_DOCUMENT_KEYS.readCache, key].sort(),
    );
    // Put back so that erasing the set without a list has two parts to remove.
    await local.saveMemberDocumentPart('readCache', '8', OWNER, { id: 8, messages: [] });
    await local.removeMemberDocumentParts('readCache');
    expect([...store.entries.keys()].sort()).toEqual(
      ['@Orvane:readCacheOld', MEMBER_DOCUMENT_KEYS.readCache].sort(),
    );
    await local.saveMemberDocumentPart('readCache', '8', OWNER, { id: 8, messages: [] });
    await local.clearAll();
    expect([...store.entries.keys()]).toEqual([]);
  });
});
