import { conversationPolled } from '../support/polls';
import { button, dialog, field, signInToApp } from '../support/screen';
import { accountNamed, councilOf, type Seed } from '../support/seed';
import { expect, type Page } from '../support/test';
import { type RoadContext, walkRoad } from './road';
import {
  acknowledge,
  apiOf,
  expectNoAlert,
  messages,
  openConversation,
  openConversations,
  type Outcome,
  outcomes,
  stamp,
  waitingMessage,
} from './signedIn';

/**
 * Two messages written one after the other while the council's posts fail: each waits, is
 * refused, or is stored, and once the fault is lifted each is stored exactly once, in the order
 * written: the waiting ones by themselves, a refused one with "Renvoyer".
 */
const REFUSED = 'WARNING: 292 - No conversation fetched';
const table = outcomes(REFUSED, 'Le message', {
  'sans réponse': 'works',
  'coupé en route': 'works',
  'pas du JSON': 'works',
  'champs absents': 'works',
  'mauvais types': 'works',
  'null pour un objet': 'works',
  'liste de 5 000': 'works',
});

/** The member who writes, and the conversation they write in, on the road's council. */
async function writer(road: RoadContext<Outcome>, seed: Seed) {
  if (road.council === 'DEMO') {
    const member = accountNamed(seed, 'sophie');
    const server = await apiOf(road.request, member);
    const [first] = await server.get<{ id: number }[]>('/conversations');
    return { member, server, conversation: first.id, row: undefined };
  }
  // LIBRE keeps messaging to its administrator, who writes to a member.
  const council = councilOf(seed, road.council);
  const member = accountNamed(seed, 'marc', road.council);
  const server = await apiOf(road.request, member, council);
  const other = await apiOf(road.request, accountNamed(seed, 'julie', road.council), council);
  const row = `Avant la boîte d’envoi ${stamp(road.mode)}`;
  const { conversationId } = await server.post<{ conversationId: number }>('/conversations', {
    text: row,
    recipients: [other.user.id],
  });
  return { member, server, conversation: conversationId, row };
}

const unsentButton = (page: Page, text: string) => button(page, `Non envoyé : ${text}`);

/** Sends a refused message again, from its bubble, once the council takes posts again. */
async function resend(page: Page, text: string) {
  await unsentButton(page, text).click();
  await dialog(page, 'Message non envoyé').getByRole('button', { name: 'Renvoyer' }).click();
}

async function outboxUnderFault(road: RoadContext<Outcome>) {
  const { page, seed, mode, outcome } = road;
  const { member, server, conversation, row } = await writer(road, seed);
  const stored = async () =>
    (await server.get<{ text: string }[]>(`/conversations/${conversation}`)).map((m) => m.text);

  await signInToApp(page, member, road.council);
  await openConversations(page);
  await openConversation(page, row);
  await expect(messages(page)).not.toHaveCount(0);
  await road.fail('POST /api/conversations');
  const texts = ['un', 'deux'].map((n) => `Boîte d’envoi ${n}, ${stamp(mode)}`);
  for (const text of texts) {
    await field(page, 'Message').fill(text);
    await button(page, 'Envoyer').click();
    await expect(field(page, 'Message')).toHaveValue('');
    // A refusal is told for each message, before the member writes the next one.
    if (outcome !== 'works') await acknowledge(page, road.watch, outcome.alert);
  }
  // Never lost: every message is stored, refused on screen, or waiting on screen.
  for (const text of texts) {
    await expect
      .poll(
        async () =>
          (await stored()).includes(text) ||
          (await unsentButton(page, text).count()) > 0 ||
          (await waitingMessage(page, text).count()) > 0,
        { timeout: 15_000 },
      )
      .toBe(true);
  }
  await road.watch.expectHealthy();

  await road.clear();
  for (const text of texts) {
    if ((await unsentButton(page, text).count()) > 0) await resend(page, text);
  }
  await expect
    .poll(async () => (await stored()).filter((text) => texts.includes(text)), { timeout: 20_000 })
    .toEqual(texts);
  await conversationPolled(page);
  for (const text of texts) {
    await expect(waitingMessage(page, text)).toHaveCount(0);
    await expect(unsentButton(page, text)).toHaveCount(0);
    await expect(page.getByText(text, { exact: true }).filter({ visible: true })).toHaveCount(1);
  }
  await expectNoAlert(page);
}

for (const council of ['DEMO', 'LIBRE']) {
  walkRoad('boîte d’envoi', table, outboxUnderFault, {
    council,
    roadModes: { 'stocké puis coupé': 'works' },
  });
}
