import { conversationPolled } from '../support/polls';
import { expect } from '../support/test';
import {
  acknowledge,
  apiOf,
  expectNoAlert,
  messages,
  openConversation,
  openConversations,
  outcomes,
  stamp,
} from './signedIn';
import { button, dialog, signInToApp, field } from '../support/screen';
import { accountNamed } from '../support/seed';
import { walkRoad } from './road';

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

walkRoad('envoi d’un message', table, async (road) => {
  const { page, request, seed, mode } = road;
  const member = accountNamed(seed, 'sophie');
  const server = await apiOf(request, member);
  const [first] = await server.get<{ id: number }[]>('/conversations');
  const storedCount = async (text: string) =>
    (await server.get<{ text: string }[]>(`/conversations/${first.id}`)).filter(
      (m) => m.text === text,
    ).length;

  await signInToApp(page, member);
  await openConversations(page);
  await openConversation(page, undefined);
  await expect(messages(page)).not.toHaveCount(0);
  await road.fail('POST /api/conversations');
  const text = `Message sous panne ${stamp(mode)}`;
  await field(page, 'Message').fill(text);
  await button(page, 'Envoyer').click();
  if (road.outcome !== 'works') await acknowledge(page, road.watch, road.outcome.alert);
  // Never lost: stored, or shown as not sent (after the poll that follows, too).
  const unsent = button(page, `Non envoyé : ${text}`);
  await expect
    .poll(async () => (await storedCount(text)) > 0 || (await unsent.count()) > 0, {
      timeout: 10_000,
    })
    .toBe(true);
  await conversationPolled(page);
  await road.watch.expectHealthy();
  const wasStored = (await storedCount(text)) > 0;
  if (!wasStored) await expect(unsent).toBeVisible();
  else
    await expect(
      page.getByText(text, { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();

  await road.clear();
  if (!wasStored) {
    await unsent.click();
    await dialog(page, 'Message non envoyé').getByRole('button', { name: 'Renvoyer' }).click();
    await expect.poll(() => storedCount(text)).toBe(1);
    await expect(unsent).toHaveCount(0);
  }
  const next = `Après la panne ${Date.now()}`;
  await field(page, 'Message').fill(next);
  await button(page, 'Envoyer').click();
  await expect.poll(() => storedCount(next)).toBe(1);
  await expect(page.getByText(next, { exact: true }).filter({ visible: true })).toHaveCount(1);
  await expectNoAlert(page);
});
