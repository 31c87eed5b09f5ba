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
import { type RoadContext, walkRoad } from './road';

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
    // Never lost: stored, shown as not sent, or waiting to be sent (after the poll, too).
    await expect
      .poll(
        async () =>
          (await storedCount(text)) > 0 ||
          (await unsent.count()) > 0 ||
          (await waiting.count()) > 0,
        { timeout: 10_000 },
      )
      .toBe(true);
    await conversationPolled(page);
    await road.watch.expectHealthy();
    const wasStored = (await storedCount(text)) > 0;
    if (!wasStored) await expect(unsent.or(waiting).first()).toBeVisible();
    else await expect(shown.first()).toBeVisible();

    await road.clear();
    if (!wasStored) {
      // A message that waits goes by itself; one refused is sent again from its bubble.
      if ((await unsent.count()) > 0) await resend(page, text);
      await expect.poll(() => storedCount(text)).toBe(1);
      await expect(unsent).toHaveCount(0);
      await expect(waiting).toHaveCount(0);
    }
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
