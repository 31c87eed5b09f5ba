import { faultHits } from '../support/faults';
import { expect } from '../support/test';
import { apiOf, expectOutcome, openConversations, outcomes, rows, stamp } from './signedIn';
import { accountNamed } from '../support/seed';
import { signInToApp } from '../support/screen';
import { walkRoad } from './road';

// The list shown is the one held; the poller reloads it every 5 s while it is shown. A tick
// without a usable answer stays quiet (the offline band says the rest): an alert every 5 s would
// bury the screen. Refusals keep their warning at every tick.
const QUIET = [
  'sans réponse',
  'pas du JSON',
  'champs absents',
  'mauvais types',
  'null pour un objet',
  'coupé en route',
] as const;
const table = outcomes(
  'WARNING: 288 - No conversations fetched',
  "Les conversations n'ont pas pu être chargées",
  {
    'liste de 5 000': 'works',
    ...Object.fromEntries(QUIET.map((mode) => [mode, 'works' as const])),
  },
);

walkRoad('liste des conversations', table, async (road) => {
  const { page, request, seed } = road;
  const member = accountNamed(seed, 'lea');
  const me = await apiOf(request, member);
  const other = await apiOf(request, accountNamed(seed, 'nathan'));
  const held = `Avant la panne ${Date.now()}`;
  await other.post('/conversations', { text: held, recipients: [me.user.id] });
  await signInToApp(page, member);
  await openConversations(page);
  await expect(rows(page).filter({ hasText: held })).toHaveCount(1);
  await road.fail('GET /api/conversations');
  // A poll under the fault.
  await expect.poll(() => faultHits(request), { timeout: 12_000 }).toBeGreaterThan(0);
  await expectOutcome(road);
  // The list held stays (the rows drawn grow in batches, so their count says nothing).
  if (road.mode !== 'liste de 5 000')
    await expect(rows(page).filter({ hasText: held })).toHaveCount(1);
  else await expect(rows(page).first()).toBeVisible();

  // Once the server is back, the next poll brings what changed meanwhile.
  const text = `Après la panne ${stamp(road.mode)}`;
  await other.post('/conversations', { text, recipients: [me.user.id] });
  await road.clear();
  await expect(rows(page).filter({ hasText: text })).toHaveCount(1, { timeout: 12_000 });
});
