/*
 * Drives the messaging screens as one seeded member and compares what the page shows with what the
 * council's API returns for the same account. Several tests open an API session beside the browser
 * one: it gives the expected rows, messages and unread counts, proves that a message was stored
 * once, and lets another member answer. The tests share that member, and several write to the
 * first conversation of the list, so they run in series. Texts carrying the current time keep one
 * test's messages from being taken for another's.
 */
import type { Locator } from '@playwright/test';

import { expect, test, type Page } from './support/test';

import { conversationPolled } from './support/polls';
import { button, dialog, field, heading, signInToApp } from './support/screen';
import {
  type Seed,
  accountNamed,
  councilApi,
  councilOf,
  readSeed,
  apiSession,
} from './support/seed';

/**
 * Messaging in Chromium against the local tenant server: the list, a conversation with its
 * polling, sending online and offline, a new conversation, leaving one.
 */

const SHOTS = 'e2e-output/screens';

// Serial mode runs the tests in order in one worker and skips the rest after a failure. Side by
// side, one test's messages and reads would change the order and unread counts another has just
// fetched.
test.describe.configure({ mode: 'serial' });

const thomas = (seed: Seed) => accountNamed(seed, 'thomas');

/** The Home header's button, its name followed by the unread count when there is one. */
async function openConversations(page: Page) {
  await button(page, /^Conversations/).click();
  await expect(heading(page, 'Conversations')).toBeVisible();
}

/**
 * The list stays in the page under an open conversation, so without the visible filter hidden rows
 * would match too. The locator is looked up afresh at each use: an index taken from it means
 * whichever row stands there at that moment.
 */
const rows = (page: Page) => page.getByTestId(/^conversation-/).filter({ visible: true });
/** The conversation's name, as its row starts its label; the conversation's header says it too. */
const nameOfRow = async (row: Locator) =>
  ((await row.getAttribute('aria-label')) ?? '').split(', ')[0];
/**
 * A string must match the whole name, otherwise 'Conversation' would also accept 'Conversations'.
 * With a regular expression the option is left unset, since the pattern sets its own bounds.
 */
const conversationHeading = (page: Page, name: string | RegExp) =>
  page.getByRole('heading', { name, exact: typeof name === 'string' ? true : undefined });

test('the list shows the conversations, unread ones bold, with their dates; opening one marks it read', async ({
  page,
  request,
}) => {
  const seed = await readSeed(request);
  const host = councilOf(seed).hostname;
  const server = councilApi(request, host, await apiSession(request, thomas(seed), host));
  const summaries =
    await server.get<{ id: number; read: boolean; user: { username: string } }[]>('/conversations');

  await signInToApp(page, thomas(seed));
  await openConversations(page);
  // This assertion waits for the rows to be drawn; the evaluateAll after it reads whatever is
  // there without waiting, so the order of the two matters.
  await expect(rows(page)).toHaveCount(summaries.length);
  const labels = await rows(page).evaluateAll((els) =>
    els.map((e) => e.getAttribute('aria-label') ?? ''),
  );
  // Row i is held against summary i, so the page must also keep the server's order. The unread
  // mark is checked both ways: present on an unread row, absent from a read one.
  summaries.forEach((summary, i) => {
    expect(labels[i]).toContain(summary.user.username);
    expect(labels[i].includes('non lu')).toBe(!summary.read);
    // A date: "HH:mm" today, "D MMM" before.
    expect(labels[i]).toMatch(/, (\d{2}:\d{2}|\d{1,2} [a-zéû]+\.?),/);
  });
  const unread = summaries.findIndex((s) => !s.read);
  // findIndex gives -1 when everything is read; the test needs an unread conversation and stops
  // here rather than on a missing summary further down.
  expect(unread).toBeGreaterThanOrEqual(0);
  // The computed weight comes back as a numeric string, such as "700" for bold, hence the
  // conversion before comparing.
  const weight = (i: number) =>
    rows(page)
      .nth(i)
      .getByText(summaries[i].user.username, { exact: false })
      .first()
      .evaluate((e) => getComputedStyle(e).fontWeight);
  expect(Number(await weight(unread))).toBeGreaterThanOrEqual(700);
  await page.screenshot({ path: `${SHOTS}/messaging-conversations.png` });

  const id = summaries[unread].id;
  const messages = await server.get<{ _id: string }[]>(`/conversations/${id}`);
  // Read while the list is still on screen: once the conversation covers it, the visible filter no
  // longer finds this row.
  const unreadName = await nameOfRow(rows(page).nth(unread));
  expect(unreadName).toBe(summaries[unread].user.username);
  await rows(page).nth(unread).click();
  await expect(conversationHeading(page, unreadName)).toBeVisible();
  await expect(conversationHeading(page, 'Conversation')).toHaveCount(0);
  const shown = page.getByTestId(/^message-/).filter({ visible: true });
  // Waiting for the full count first keeps the order from being read off a half-drawn list.
  await expect(shown).toHaveCount(messages.length);
  const order = await shown.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // Oldest first in the page, as the server sends them and as they are read.
  expect(order).toEqual(messages.map((m) => `message-${m._id}`));
  await page.screenshot({ path: `${SHOTS}/messaging-conversation.png` });

  await button(page, 'Retour').click();
  // Finds the row again by its index, which relies on reading a conversation not moving it in the
  // list. The assertion retries until the label drops its mark.
  await expect(rows(page).nth(unread)).not.toHaveAttribute('aria-label', /non lu/);
});

test('a message sent shows at once and once stored; another member answers within a poll', async ({
  page,
  request,
}) => {
  const seed = await readSeed(request);
  const host = councilOf(seed).hostname;
  const me = thomas(seed);
  const server = councilApi(request, host, await apiSession(request, me, host));
  const [first] = await server.get<{ id: number }[]>('/conversations');
  const info = await server.get<{ users: { id: number; name: string }[] }>(
    `/conversations/${first.id}/info`,
  );
  // Picks someone who can both sign in and answer here: a seeded DEMO account, not the sender,
  // whose name is among the conversation's members. The info gives no email, so the match goes by
  // name.
  const other = seed.accounts.find(
    (a) =>
      a.council === 'DEMO' && a.email !== me.email && info.users.some((u) => u.name === a.name),
  )!;

  await signInToApp(page, me);
  await openConversations(page);
  // The first row is taken to be the first conversation the API returned; the stored message is
  // looked up under that id.
  await rows(page).first().click();
  const text = `Bonjour depuis le navigateur ${Date.now()}`;
  await field(page, 'Message').fill(text);
  await button(page, 'Envoyer').click();
  await expect(field(page, 'Message')).toHaveValue('');
  await expect(page.getByText(text, { exact: true })).toHaveCount(1);
  // Stored: the server holds it once, and polls keep showing it once.
  await expect
    .poll(
      async () =>
        (await server.get<{ text: string }[]>(`/conversations/${first.id}`)).filter(
          (m) => m.text === text,
        ).length,
    )
    .toBe(1);
  // A poll brings the stored copy of a message the page already shows, so the count is taken again
  // afterwards: two would mean the copies were not merged.
  await conversationPolled(page);
  await expect(page.getByText(text, { exact: true })).toHaveCount(1);

  const answer = `Réponse de ${other.name} ${Date.now()}`;
  const them = councilApi(request, host, await apiSession(request, other, host));
  expect(
    (await them.post('/conversations', { conversationId: first.id, text: answer })).status(),
  ).toBe(200);
  // The list under the conversation is refreshed by the message's notification too (hidden).
  await expect(page.getByTestId(/^message-/).getByText(answer, { exact: true })).toBeVisible({
    timeout: 5000,
  });
});

test('a message sent offline waits; back online it is sent by itself and stored once', async ({
  page,
  context,
  request,
}) => {
  const seed = await readSeed(request);
  const host = councilOf(seed).hostname;
  const server = councilApi(request, host, await apiSession(request, thomas(seed), host));
  const [first] = await server.get<{ id: number }[]>('/conversations');

  // The page's timers under Playwright's clock: the rest is shown by running it ahead.
  await page.clock.install();
  // The clock has to be in place before the app loads, or its timers would be set on the real one
  // and running the clock ahead would not fire them.
  await signInToApp(page, thomas(seed));
  await openConversations(page);
  const firstName = await nameOfRow(rows(page).first());
  await rows(page).first().click();
  await expect(conversationHeading(page, firstName)).toBeVisible();
  await context.setOffline(true);
  const text = `Hors ligne ${Date.now()}`;
  await field(page, 'Message').fill(text);
  await button(page, 'Envoyer').click();
  const waiting = page.getByRole('listitem', { name: new RegExp(`${text}, En attente d'envoi$`) });
  await expect(waiting).toBeVisible();
  // Offline the poller rests: nothing is asked over two of its intervals, run on the page's
  // clock, and the message stays as it is.
  const asked: string[] = [];
  // Keeps only reads of a single conversation: /api/conversations/12 matches, while the list at
  // /api/conversations and /api/conversations/12/info do not.
  const onRequest = (r: { url(): string; method(): string }) => {
    if (r.method() === 'GET' && /\/api\/conversations\/[^/]+$/.test(new URL(r.url()).pathname))
      asked.push(r.url());
  };
  page.on('request', onRequest);
  await page.clock.runFor(4500);
  expect(asked).toEqual([]);
  await expect(waiting).toBeVisible();

  // Back online, it asks at once, and the message goes out with no tap.
  const askedAgain = page.waitForRequest(
    (r) => r.method() === 'GET' && /\/api\/conversations\/[^/]+$/.test(new URL(r.url()).pathname),
    { timeout: 1500 },
  );
  // The wait for the request is registered before the network returns, since a request sent at
  // once could otherwise go by unseen.
  await context.setOffline(false);
  await askedAgain;
  page.off('request', onRequest);
  // The locator requires the label to end with the waiting state, so it matches nothing once the
  // message has left that state, even though the message itself stays.
  await expect(waiting).toHaveCount(0);
  await expect
    .poll(
      async () =>
        (await server.get<{ text: string }[]>(`/conversations/${first.id}`)).filter(
          (m) => m.text === text,
        ).length,
    )
    .toBe(1);
  await conversationPolled(page);
  await expect(page.getByTestId(/^message-/).getByText(text, { exact: true })).toHaveCount(1);
});

test('a new conversation to two recipients opens on its first message, shows in the list, and can be left', async ({
  page,
  request,
}) => {
  const seed = await readSeed(request);
  await signInToApp(page, thomas(seed));
  await openConversations(page);
  await button(page, 'Nouveau message').click();
  await expect(page.getByRole('heading', { name: 'Nouveau message' })).toBeVisible();
  const text = `Nouvelle conversation ${Date.now()}`;
  await field(page, 'Message').fill(text);
  const boxes = page.getByRole('checkbox').filter({ visible: true });
  await boxes.nth(0).click();
  await boxes.nth(1).click();
  await expect(button(page, 'Envoyer le message (2 pers.)')).toBeEnabled();
  // A filter that matches nobody empties the list while two boxes are ticked. The send button must
  // still say 2 pers. after the filter is cleared, so the choice has to outlive the hidden boxes.
  await field(page, 'Filtrer les destinataires').fill('zzz');
  await expect(boxes).toHaveCount(0);
  await button(page, 'Effacer le filtre').click();
  await page.screenshot({ path: `${SHOTS}/messaging-new-conversation.png` });
  await button(page, 'Envoyer le message (2 pers.)').click();

  // Three members: the row's name, and so the header's, counts the two others.
  await expect(conversationHeading(page, / et 2 autres$/)).toBeVisible();
  await expect(page.getByText(text, { exact: true }).filter({ visible: true })).toBeVisible();
  await button(page, 'Informations sur la conversation').click();
  await expect(page.getByText(/^Conversation créée \S+ \d+ \S+ \d{4} \d{2}:\d{2}\./)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/messaging-conversation-info.png` });
  // Two steps back: from the information to the conversation, then to the list.
  await button(page, 'Retour').click();
  await button(page, 'Retour').click();
  const created = rows(page).filter({ hasText: text });
  await expect(created).toHaveCount(1);

  await created.click();
  await button(page, 'Informations sur la conversation').click();
  await button(page, 'Quitter la conversation').click();
  // Leaving goes straight to the list, with no step back through the conversation.
  await expect(heading(page, 'Conversations')).toBeVisible();
  await expect(rows(page).filter({ hasText: text })).toHaveCount(0);
});

test('the Home badge follows the unread conversations', async ({ page, request }) => {
  const seed = await readSeed(request);
  await signInToApp(page, thomas(seed));
  const home = button(page, /^Conversations/);
  const host = councilOf(seed).hostname;
  const server = councilApi(request, host, await apiSession(request, thomas(seed), host));
  const unread = (await server.get<{ read: boolean }[]>('/conversations')).filter(
    (s) => !s.read,
  ).length;
  // Gives the button's whole accessible name: 0 yields "Conversations", 1 "Conversations, 1 non
  // lue" and 3 "Conversations, 3 non lues".
  const named = (n: number) =>
    n > 0 ? `Conversations, ${n} ${n === 1 ? 'non lue' : 'non lues'}` : 'Conversations';
  await expect(home).toHaveAccessibleName(named(unread));
  // With nothing unread there would be no row to open below, and the count expected at the end
  // would be -1.
  expect(unread).toBeGreaterThan(0);
  // The tab says it too, with the council's name.
  const council = String(councilOf(seed).name);
  await expect(page).toHaveTitle(`(${unread}) Orvane · ${council}`);

  // Reading one and coming back to Home takes one off.
  await openConversations(page);
  const unreadRow = page
    .locator('[data-testid^="conversation-"][aria-label*="non lu"]')
    .filter({ visible: true })
    .first();
  // The name is taken before the click because the locator selects by the unread mark: once this
  // row is read, it would point to the next unread one, or to none.
  const readName = await nameOfRow(unreadRow);
  await unreadRow.click();
  await expect(conversationHeading(page, readName)).toBeVisible();
  await button(page, 'Retour').click();
  await button(page, 'Fermer les conversations').click();
  await expect(home).toHaveAccessibleName(named(unread - 1));
  // From 3 unread the title goes to "(2)"; from 1 the parenthesis disappears altogether instead of
  // showing a zero.
  await expect(page).toHaveTitle(
    unread > 1 ? `(${unread - 1}) Orvane · ${council}` : `Orvane · ${council}`,
  );
});

test('links in a message open the council’s page in the portal and the rest in a new tab; a message past the limit is refused before sending', async ({
  page,
  context,
  request,
}) => {
  const seed = await readSeed(request);
  const host = councilOf(seed).hostname;
  // Set on the context rather than the page, so that it also covers the new tab, which is a page
  // of its own. The outside address is answered here without reaching the network.
  await context.route('https://exemple.fr/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Exemple</title>' }),
  );
  await signInToApp(page, thomas(seed));
  await openConversations(page);
  await rows(page).first().click();
  const portalLink = `http://${host}/sondages`;
  await field(page, 'Message').fill(`Le sondage : ${portalLink}. Et https://exemple.fr/page`);
  await button(page, 'Envoyer').click();
  const links = page
    .getByTestId(/^message-/)
    .filter({ visible: true })
    .getByRole('link');

  // Another site: a new tab, the app stays where it is.
  const tab = context.waitForEvent('page');
  // The wait for the new tab was started before this click, so a tab that opens at once is not
  // missed.
  await links.filter({ hasText: 'https://exemple.fr/page' }).first().click();
  expect((await tab).url()).toBe('https://exemple.fr/page');
  await expect(field(page, 'Message')).toBeVisible();

  // The council's page: the portal moves there and Home comes back on top.
  await links.filter({ hasText: portalLink }).first().click();
  await expect(button(page, 'Ouvrir le menu')).toBeVisible();
  const portal = page.frameLocator('iframe').first();
  await expect(portal.getByRole('heading', { name: 'Sondages' })).toBeVisible();

  // Near the limit a counter shows; past it the app explains and nothing goes out.
  await openConversations(page);
  await rows(page).first().click();
  // 4600 characters are still allowed but already bring up the counter. Its figures are grouped
  // with a narrow no-break space, written as an escape because it looks like an ordinary one.
  await field(page, 'Message').fill('a'.repeat(4600));
  await expect(page.getByTestId('message-counter').filter({ visible: true })).toHaveText(
    '4\u202f600 / 5\u202f000',
  );
  // Counting starts after the message with the links has gone out, so only the attempt at the
  // oversized one can raise it.
  let posted = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/conversations') posted += 1;
  });
  // One character over the limit of 5000, the smallest length that must be refused. The text has
  // to survive the dialog so that the member can shorten it.
  await field(page, 'Message').fill('a'.repeat(5001));
  await button(page, 'Envoyer').click();
  await expect(dialog(page, 'Message trop long')).toContainText('5\u202f001 caractères');
  await page.keyboard.press('Escape');
  await expect(field(page, 'Message')).toHaveValue('a'.repeat(5001));
  expect(posted).toBe(0);
});

test.describe('on a desktop', () => {
  // A mouse and a keyboard: the primary pointer is fine. Narrow, so the phone layout stays.
  test.use({ viewport: { width: 800, height: 700 }, isMobile: false, hasTouch: false });

  test('Enter sends and Shift+Enter starts a line; the wheel scrolls the messages the way it points', async ({
    page,
    request,
  }) => {
    const seed = await readSeed(request);
    const host = councilOf(seed).hostname;
    const me = thomas(seed);
    const server = councilApi(request, host, await apiSession(request, me, host));
    const [first] = await server.get<{ id: number }[]>('/conversations');
    // Enough messages for the list to scroll.
    for (let i = 0; i < 25; i += 1) {
      await server.post('/conversations', { text: `Remplissage ${i}`, conversationId: first.id });
    }

    await signInToApp(page, me);
    await openConversations(page);
    await rows(page).first().click();
    const composer = field(page, 'Message');
    const text = `Première ligne ${Date.now()}`;
    await composer.fill(text);
    await composer.press('Shift+Enter');
    // Typed key by key at the caret; fill would replace the first line instead of continuing after
    // the line break.
    await composer.pressSequentially('deuxième');
    await expect(composer).toHaveValue(`${text}\ndeuxième`);
    await composer.press('Enter');
    await expect(composer).toHaveValue('');
    await expect(composer).toBeFocused();
    const sent = page
      .getByTestId(/^message-/)
      .filter({ visible: true })
      .filter({ hasText: text });
    // Found by its first line alone, then checked for the second: both lines must be in one
    // message, so Shift+Enter cannot have sent the first by itself.
    await expect(sent).toHaveCount(1);
    await expect(sent).toContainText('deuxième');

    // Newest at the bottom; the wheel turned up moves towards the older ones, and back.
    const list = page.getByRole('list', { name: 'Messages' }).filter({ visible: true });
    // Laid out from its end: the browser counts the offset up from the newest, below zero.
    const offset = () => list.evaluate((node) => Math.abs(node.scrollTop));
    expect(await offset()).toBe(0);
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
    // first.
    await list.hover();
    await page.mouse.wheel(0, -300);
    await expect.poll(offset).toBeGreaterThan(0);
    // Turned further down than it went up, 1000 against 300, so the list runs into its end and the
    // offset settles at exactly 0. Polling is needed because the wheel call does not wait for the
    // scrolling.
    await page.mouse.wheel(0, 1000);
    await expect.poll(offset).toBe(0);
  });
});
