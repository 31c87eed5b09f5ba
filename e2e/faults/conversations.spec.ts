import { faultHits } from '../support/faults';
import { expect } from '../support/test';
import { apiOf, expectOutcome, openConversations, outcomes, rows, stamp } from './signedIn';
import { accountNamed, councilOf } from '../support/seed';
import { signInToApp } from '../support/screen';
import { type RoadContext, walkRoad } from './road';
import type { Outcome } from './signedIn';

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

/**
 * Who reads the list, who writes to them meanwhile, and to whom. LIBRE keeps messaging to its
 * administrator: he reads his list while his own other session starts conversations.
 */
async function people(road: RoadContext<Outcome>) {
  const { request, seed } = road;
  if (road.council === 'DEMO') {
    const member = accountNamed(seed, 'lea');
    const me = await apiOf(request, member);
    return { member, other: await apiOf(request, accountNamed(seed, 'nathan')), to: me.user.id };
  }
  const council = councilOf(seed, road.council);
  const member = accountNamed(seed, 'marc', road.council);
  const julie = await apiOf(request, accountNamed(seed, 'julie', road.council), council);
  return { member, other: await apiOf(request, member, council), to: julie.user.id };
}

const listUnderFault = async (road: RoadContext<Outcome>) => {
  const { page, request } = road;
  const { member, other, to } = await people(road);
  const held = `Avant la panne ${Date.now()}`;
  await other.post('/conversations', { text: held, recipients: [to] });
  await signInToApp(page, member, road.council);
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
  await other.post('/conversations', { text, recipients: [to] });
  await road.clear();
  await expect(rows(page).filter({ hasText: text })).toHaveCount(1, { timeout: 12_000 });
};

for (const council of ['DEMO', 'LIBRE'])
  walkRoad('liste des conversations', table, listUnderFault, { council });
