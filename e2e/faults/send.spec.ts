import { conversationPolled } from '../support/polls';
import { expect, type Page } from '../support/test';
import {
  acknowledge,
  apiOf,
  expectNoAlert,
  messages,
  type Outcome,
  openConversation,
  openConversations,
  outcomes,
  stamp,
  waitingMessage,
} from './signedIn';
import { button, dialog, signInToApp, field } from '../support/screen';
import { accountNamed, councilOf, type Seed } from '../support/seed';
import { type ModeName, type RoadContext, walkRoad } from './road';

// A message sent is stored, or shown as not sent with a way to send it again.
const table = outcomes('WARNING: 292 - No conversation fetched', 'Le message', {
  'sans réponse': 'works',
  'coupé en route': 'works',
  'pas du JSON': 'works',
  'champs absents': 'works',
  'mauvais types': 'works',
  'null pour un objet': 'works',
  'liste de 5 000': 'works',
});

const STORED_THEN_DROPPED = 'stocké puis coupé';

/**
 * What the member sees of the message while the fault holds, one outcome for each mode:
 * `waiting` (no answer yet: "En attente d'envoi", and it goes by itself once the council answers
 * again), `refused` (an answer that refuses it: "Non envoyé", sent again by the member's tap) or
 * `stored` (the council stored it, the answer read or not: it shows once, as any message).
 */
const UNDER_FAULT: Record<ModeName, 'waiting' | 'refused' | 'stored'> = {
  'sans réponse': 'waiting',
  'lent 4 s': 'waiting',
  '401': 'refused',
  '404': 'refused',
  '422': 'refused',
  '500': 'refused',
  '503': 'refused',
  'pas du JSON': 'refused',
  'champs absents': 'stored',
  'mauvais types': 'stored',
  'null pour un objet': 'stored',
  'liste de 5 000': 'stored',
  'coupé en route': 'stored',
};

/** The member who writes, and the conversation they write in, on the road's council. */
async function writer(road: RoadContext<Outcome>, seed: Seed) {
  if (road.council === 'DEMO') {
    const server = await apiOf(road.request, accountNamed(seed, 'sophie'));
    const [first] = await server.get<{ id: number }[]>('/conversations');
    return { member: accountNamed(seed, 'sophie'), server, conversation: first.id, row: undefined };
  }
  // LIBRE keeps messaging to its administrator, who writes to a member.
  const council = councilOf(seed, road.council);
  const member = accountNamed(seed, 'marc', road.council);
  const server = await apiOf(road.request, member, council);
  const other = await apiOf(road.request, accountNamed(seed, 'julie', road.council), council);
  const row = `Avant la panne ${stamp(road.mode)}`;
  const { conversationId } = await server.post<{ conversationId: number }>('/conversations', {
    text: row,
    recipients: [other.user.id],
  });
  return { member, server, conversation: conversationId, row };
}

/** Sends the message again from its "Non envoyé" bubble. */
async function resend(page: Page, text: string) {
  await button(page, `Non envoyé : ${text}`).click();
  const posted = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/conversations',
  );
  await dialog(page, 'Message non envoyé').getByRole('button', { name: 'Renvoyer' }).click();
  await posted;
}

async function sendUnderFault(road: RoadContext<Outcome>) {
  const { page, seed, mode } = road;
  const { member, server, conversation, row } = await writer(road, seed);
  const storedCount = async (text: string) =>
    (await server.get<{ text: string }[]>(`/conversations/${conversation}`)).filter(
      (m) => m.text === text,
    ).length;

  await signInToApp(page, member, road.council);
  await openConversations(page);
  await openConversation(page, row);
  await expect(messages(page)).not.toHaveCount(0);
  await road.fail('POST /api/conversations');
  const text = `Message sous panne ${stamp(mode)}`;
  // A phone keyboard leaves a blank after the last predicted word; the server keeps the text
  // without it, and the copy it stored must still be found.
  await field(page, 'Message').fill(mode === STORED_THEN_DROPPED ? `${text} ` : text);
  await button(page, 'Envoyer').click();
  if (road.outcome !== 'works') await acknowledge(page, road.watch, road.outcome.alert);
  const unsent = button(page, `Non envoyé : ${text}`);
  const waiting = waitingMessage(page, text);
  const shown = page.getByText(text, { exact: true }).filter({ visible: true });

  if (mode === STORED_THEN_DROPPED) {
    // Stored, but the app never heard: not sent on screen until a conversation answer brings
    // the stored copy (at once, when a poll brought it while the post waited), which then shows
    // once and leaves nothing to send again.
    await expect.poll(() => storedCount(text)).toBe(1);
    await expect(unsent.or(shown).first()).toBeVisible();
    await road.clear();
    await conversationPolled(page);
    await road.watch.expectHealthy();
    const stillUnsent = await unsent.count();
    if (stillUnsent > 0) {
      // Sending it again, as the screen offers, must not store a second copy.
      await resend(page, text);
      await conversationPolled(page);
      expect(await storedCount(text), '"Renvoyer" stored the message a second time').toBe(1);
    }
    expect(stillUnsent, 'the stored message is still offered as not sent after the poll').toBe(0);
    await expect(shown).toHaveCount(1);
  } else {
    const expected = UNDER_FAULT[mode as ModeName];
    if (expected === 'stored') {
      await expect.poll(() => storedCount(text)).toBe(1);
      await conversationPolled(page);
      await expect(shown).toHaveCount(1);
    } else if (expected === 'refused') {
      await expect(unsent).toBeVisible();
      await conversationPolled(page);
      await expect(unsent).toBeVisible();
      expect(await storedCount(text), 'a refused message was stored').toBe(0);
    } else {
      // Waiting from the tap on. The slow answer comes while the fault holds: the post reached
      // the council, which stores it; no answer at all leaves it waiting past the next poll.
      await expect(waiting).toBeVisible();
      if (mode === 'lent 4 s') {
        await expect.poll(() => storedCount(text), { timeout: 15_000 }).toBe(1);
      } else {
        await conversationPolled(page);
        await expect(waiting).toBeVisible();
        expect(await storedCount(text), 'a message without an answer was stored').toBe(0);
      }
    }
    await road.watch.expectHealthy();

    await road.clear();
    // A refused message goes again on the member's tap; one that waits goes by itself.
    if (expected === 'refused') await resend(page, text);
    await expect.poll(() => storedCount(text)).toBe(1);
    await expect(unsent).toHaveCount(0);
    await expect(waiting).toHaveCount(0);
  }
  const next = `Après la panne ${Date.now()}`;
  await field(page, 'Message').fill(next);
  await button(page, 'Envoyer').click();
  await expect.poll(() => storedCount(next)).toBe(1);
  await expect(page.getByText(next, { exact: true }).filter({ visible: true })).toHaveCount(1);
  await expect.poll(() => storedCount(text)).toBe(1);
  await expectNoAlert(page);
}

for (const council of ['DEMO', 'LIBRE']) {
  walkRoad('envoi d’un message', table, sendUnderFault, {
    council,
    roadModes: { [STORED_THEN_DROPPED]: 'works' },
  });
}
