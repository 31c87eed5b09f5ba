/**
 * What the member's copy on the device takes at its bounds: the conversation list, 20
 * conversations of 100 messages of a realistic length, the menu and the profile, sealed as the
 * app seals it (AES-GCM, base64), each kept conversation in its own document beside the index.
 * Prints the stored characters and how long sealing and opening took, for the whole copy and
 * for what a new message writes (its conversation and the index).
 * `npx tsx scripts/readCacheSize.ts [messageLength]`
 */
import { createFakeKeyDatabase } from '../src/platform/keyDatabase/fake';
import { createFakeKeyValueStore } from '../src/platform/keyValueStore/fake';
import { createWebCryptoSealingKeys } from '../src/platform/sealingKeys/webCrypto';
import { createLocalStore, MEMBER_DOCUMENT_KEYS } from '../src/storage/localStore';
import {
  MAX_KEPT_CONVERSATIONS,
  MAX_KEPT_MESSAGES,
  MAX_STORED_CHARS,
  withinBound,
  type KeptConversation,
  type ReadCacheDocument,
  type StoredEntry,
} from '../src/workflows/offline/readCacheDocument';

/**
 * The optional first argument sets the length of each message text; without it a message has 180
 * characters.
 */
const length = Number(process.argv[2] ?? 180);
const PHRASE =
  'Bonjour à tous, la réunion du CSE est déplacée à jeudi 14 h en salle B ; pensez à vous inscrire. ';
/**
 * Repeats the phrase often enough to cover n characters, then cuts the excess. The phrase is 97
 * characters long, so n = 180 repeats it twice (194) and keeps the first 180.
 */
const textOf = (n: number) => PHRASE.repeat(Math.ceil(n / PHRASE.length)).slice(0, n);

const owner = { host: 'cse-demo.orvane.app', userId: 1042 };
const author = (id: number) => ({
  _id: id,
  name: `Membre ${id}`,
  avatar: `https://cse-demo.orvane.app/uploads/avatars/${id}.jpg`,
});

/**
 * Fills one conversation to the message bound, alternating the owner (1042) with one other member.
 * The fixed 20 characters plus two digits each for conversation and message give 24-character ids,
 * which stay unique while both numbers are below 100. Minutes past 59 roll into the next hour, so
 * message 60 is dated 09:00 and the dates keep rising.
 */
function conversation(id: number) {
  return Array.from({ length: MAX_KEPT_MESSAGES }, (_, i) => ({
    _id: `65f1c0a2b3d4e5f6a7b8${String(id).padStart(2, '0')}${String(i).padStart(2, '0')}`,
    text: textOf(length),
    createdAt: new Date(Date.UTC(2026, 2, 1, 8, i)).toISOString(),
    user: author(i % 2 === 0 ? 1042 : 2000 + id),
    conversationId: id,
  }));
}

/**
 * A full document before any bound is applied. Each opened conversation is dated one minute before
 * the previous one, so id 0 is the most recently opened.
 */
const document: ReadCacheDocument = {
  conversations: Array.from({ length: 40 }, (_, id) => ({
    id,
    conversationId: id,
    user: { username: `Membre ${id}`, profile_picture: '' },
    users_count: 2,
    updated_at: '2026-03-14T07:00:00Z',
    excerpt: textOf(80),
    read: id % 3 !== 0,
  })),
  opened: Array.from({ length: MAX_KEPT_CONVERSATIONS }, (_, id) => ({
    id,
    openedAt: Date.UTC(2026, 2, 14) - id * 60_000,
    messages: conversation(id),
  })),
  menu: Array.from({ length: 11 }, (_, i) => ({
    name: `Rubrique ${i}`,
    icon: 'home',
    url: `/r${i}`,
  })),
  user: {
    id: 1042,
    username: 'Camille Martin',
    email: 'camille.martin@cse-demo.test',
    level: 1,
    profilePicture: 'https://cse-demo.orvane.app/uploads/avatars/1042.jpg',
  },
  tenant: { mainColor: '#1d4e89', logo: 'https://cse-demo.orvane.app/logo.png', groups: [] },
};

async function main() {
  const store = createFakeKeyValueStore();
  const local = createLocalStore(store, createWebCryptoSealingKeys(createFakeKeyDatabase()));
  const { opened, ...head } = document;
  const writePart = async ({ id, openedAt, messages }: KeptConversation): Promise<StoredEntry> => {
    const chars = await local.saveMemberDocumentPart('readCache', String(id), owner, {
      id,
      messages,
    });
    return { id, openedAt, chars };
  };

  let started = performance.now();
  const entries: StoredEntry[] = [];
  for (const entry of opened) entries.push(await writePart(entry));
  const index = withinBound(head, entries, owner);
  if (!index) throw new Error('The list, menu and user alone exceed the bound');
  const indexChars = await local.saveMemberDocument('readCache', owner, index);
  const wholeMs = performance.now() - started;

  // A new message: its conversation's document and the index, nothing else.
  started = performance.now();
  await writePart(opened[0]);
  await local.saveMemberDocument('readCache', owner, index);
  const messageMs = performance.now() - started;

  started = performance.now();
  const read = await local.getMemberDocumentPart('readCache', String(opened[0].id), owner);
  const openMs = performance.now() - started;
  const kept = index.opened.reduce((sum, entry) => sum + entry.chars, 0);
  const part = (index.opened[0]?.chars ?? 0).toString();
  console.log(`message length: ${length} characters`);
  console.log(
    `kept: ${index.opened.length} of ${opened.length} conversations × ${MAX_KEPT_MESSAGES} messages`,
  );
  console.log(
    `stored (sealed): index ${MEMBER_DOCUMENT_KEYS.readCache} ${indexChars} characters, ` +
      `conversations ${kept} (one: ${part}); ${indexChars + kept} in all (bound ${MAX_STORED_CHARS})`,
  );
  console.log(
    `seal and write: the whole copy ${wholeMs.toFixed(1)} ms, a new message ${messageMs.toFixed(1)} ms; ` +
      `read and open one conversation ${openMs.toFixed(1)} ms (${read.kind})`,
  );
}

void main();
