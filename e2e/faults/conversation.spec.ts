/*
 * Opens a conversation while both of its requests fail in the same way, then checks that the
 * screen recovers once the fault is gone. Two outcome tables, one for each request, are merged
 * into the single table that the road's runner takes, while the walk itself goes back to the two
 * to know which alerts may show. The messages expected at the end are read from the API before the
 * faults are set.
 */
import { expect, type Page } from '../support/test';
import {
  apiOf,
  messages,
  type Outcome,
  openConversation,
  openConversations,
  outcomes,
  unreachable,
  unreadable,
} from './signedIn';
import { button, dialog, heading, signInToApp } from '../support/screen';
import { accountNamed } from '../support/seed';
import { MODE_NAMES, type ModeName, walkRoad } from './road';

// Opening a conversation asks for its messages and its information side by side.
const MESSAGES = outcomes(
  'WARNING: 289 - No conversation fetched',
  "La conversation n'a pas pu être chargée",
  {
    'liste de 5 000': 'works',
  },
);
const INFO = outcomes(
  'WARNING: 290 - No conversation info fetched',
  "Les informations de la conversation n'ont pas pu être chargées",
  { 'liste de 5 000': 'works' },
);
// One cell a mode for the road: either alert may show first.
const table = Object.fromEntries(
  MODE_NAMES.map((mode) => [mode, MESSAGES[mode] === 'works' ? INFO[mode] : MESSAGES[mode]]),
) as Record<ModeName, Outcome>;

/**
 * Turns an outcome into the alert's name, or null where no alert is due, so the nulls can be
 * filtered out below.
 */
const nameOf = (o: Outcome) => (o === 'works' ? null : o.alert);

/** Closes every alert of the road (the poller may show its own again meanwhile). */
async function acknowledgeAll(page: Page, names: (string | RegExp)[]) {
  // Six rounds at most, so an alert that keeps coming back cannot loop for ever. Running out of
  // rounds does not fail here; the final check for zero alerts catches what is left.
  for (let i = 0; i < 6; i += 1) {
    const open = page.getByRole('alertdialog');
    if ((await open.count()) === 0) return;
    const title = (await open.first().getAttribute('aria-label')) ?? '';
    expect(
      names.some((n) => (typeof n === 'string' ? n === title : n.test(title))),
      title,
    ).toBe(true);
    await open.first().getByRole('button', { name: 'OK', exact: true }).click();
  }
}

walkRoad('conversation', table, async (road) => {
  const { page, request, seed, mode } = road;
  const member = accountNamed(seed, 'thomas');
  const server = await apiOf(request, member);
  const [first] = await server.get<{ id: number; excerpt: string }[]>('/conversations');
  const stored = await server.get<{ _id: string; text: string }[]>(`/conversations/${first.id}`);
  await signInToApp(page, member);
  await openConversations(page);
  // Set after the list has loaded and before the conversation is opened, so the list arrives
  // intact and both requests of the opening meet the fault.
  await road.fail('GET /api/conversations/:id');
  await road.fail('GET /api/conversations/:id/info');
  await openConversation(page);

  const expected = [nameOf(MESSAGES[mode]), nameOf(INFO[mode])].filter((n) => n !== null);
  if (expected.length > 0) {
    // With two names either alert satisfies this; with one, `expected[0]` and `expected.at(-1)`
    // are the same. `first()` is needed because both can be open together, and a strict locator
    // refuses two matches.
    await expect(
      dialog(page, expected[0]!)
        .or(dialog(page, expected.at(-1)!))
        .first(),
    ).toBeVisible();
    await road.watch.expectHealthy();
  } else {
    await expect(messages(page)).not.toHaveCount(0);
  }
  // The fault goes before the alerts are closed; otherwise a later poll could fail again and raise
  // a new one behind each alert closed.
  await road.clear();
  await acknowledgeAll(page, [
    ...expected,
    unreachable('La conversation'),
    unreadable('La conversation'),
  ] as (string | RegExp)[]);
  // The poller brings the messages; opening it again brings its information.
  await expect(
    page.getByText(stored.at(-1)!.text, { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
  await button(page, 'Retour').click();
  await openConversation(page);
  await button(page, 'Informations sur la conversation').click();
  await expect(heading(page, 'Info')).toBeVisible();
  await expect(page.getByText(/^Conversation créée \S+ \d+ \S+ \d{4} \d{2}:\d{2}\./)).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
