import { expect } from '../support/test';
import {
  apiOf,
  expectOutcome,
  openConversation,
  openConversations,
  outcomes,
  rows,
  stamp,
} from './signedIn';
import { button, heading, signInToApp } from '../support/screen';
import { accountNamed } from '../support/seed';
import { walkRoad } from './road';

// Leaving goes first on screen; a refused leave brings the conversation back with the next list.
const table = outcomes(
  'WARNING: 291 - No conversation deleted',
  "La conversation n'a pas pu être quittée",
  {
    'pas du JSON': 'works',
    'champs absents': 'works',
    'mauvais types': 'works',
    'null pour un objet': 'works',
    'liste de 5 000': 'works',
    'coupé en route': 'works',
  },
);

walkRoad('quitter une conversation', table, async (road) => {
  const { page, request, seed, mode } = road;
  const member = accountNamed(seed, 'chloe');
  const me = await apiOf(request, member);
  const other = await apiOf(request, accountNamed(seed, 'hugo'));
  const text = `À quitter ${stamp(mode)}`;
  const { conversationId } = await other.post<{ conversationId: number }>('/conversations', {
    text,
    recipients: [me.user.id],
  });
  const member_ = async () =>
    (await me.get<{ id: number }[]>('/conversations')).some((c) => c.id === conversationId);

  await signInToApp(page, member);
  await openConversations(page);
  const leave = async () => {
    await openConversation(page, text);
    await button(page, 'Informations sur la conversation').click();
    await button(page, 'Quitter la conversation').click();
    await expect(heading(page, 'Conversations')).toBeVisible();
    await expect(rows(page).filter({ hasText: text })).toHaveCount(0);
  };
  await road.fail('DELETE /api/conversations/:id');
  await leave();
  await expectOutcome(road);
  await road.clear();
  // A slow leave still lands. Any other that left the member in (a refusal, or a page that is
  // not the council's answer, which the app cannot tell from a success): the next list shows
  // the conversation again, and leaving again works.
  if (mode !== 'lent 4 s' && (await member_())) {
    // Still a member: the next list shows it again, and leaving again works.
    await expect(rows(page).filter({ hasText: text })).toHaveCount(1, { timeout: 12_000 });
    await leave();
  }
  await expect.poll(member_).toBe(false);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
