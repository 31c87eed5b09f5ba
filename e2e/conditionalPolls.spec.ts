/*
 * Both tests sign in, open the first conversation and let the app's own polling run, reading the
 * responses the page receives. A 304 must answer a request that carried a weak ETag in
 * `If-None-Match`. The first test then posts as the other member and expects a 200 with an ETag
 * and the new bubble.
 */
import { openFirstConversation } from './support/messagingSteps';
import { expect, test, type Page } from './support/test';

import { signInToApp } from './support/screen';
import {
  accountNamed,
  councilOf,
  otherMemberOf,
  readSeed,
  thomasAtFirstConversation,
} from './support/seed';

/**
 * Matched against the pathname, so a query string is ignored; the anchors leave out the list
 * `/api/conversations` and deeper paths such as `/api/conversations/12/x`.
 */
const CONVERSATION = /^\/api\/conversations\/[^/]+$/;

/** The next poll of the open conversation answered with `status`. */
const polledWith = (page: Page, status: number) =>
  page.waitForResponse(
    (r) => CONVERSATION.test(new URL(r.url()).pathname) && r.status() === status,
    { timeout: 10_000 },
  );

test('a poll asks whether anything changed: a 304 keeps the messages shown, a new message comes whole', async ({
  page,
  request,
}) => {
  const thomas = await thomasAtFirstConversation(request);
  const { me, first } = thomas;
  const them = await otherMemberOf(request, thomas);

  await signInToApp(page, me);
  const bubbles = await openFirstConversation(page);
  await expect(bubbles.first()).toBeVisible();
  const unchanged = await polledWith(page, 304);
  expect(await unchanged.request().headerValue('if-none-match')).toMatch(/^W\/".+"$/);
  const shown = await bubbles.count();

  // The timestamp keeps the text unique, so the exact match below finds one bubble.
  const text = `Nouveau ${Date.now()}`;
  await them.post('/conversations', { conversationId: first.id, text });
  const changed = await polledWith(page, 200);
  expect(changed.headers().etag).toMatch(/^W\/".+"$/);
  await expect(bubbles.getByText(text, { exact: true })).toBeVisible();
  expect(await bubbles.count()).toBeGreaterThanOrEqual(shown);
});

test('a council of another origin is asked the same way across its CORS rules', async ({
  page,
  request,
}) => {
  const seed = await readSeed(request);
  await signInToApp(page, accountNamed(seed, 'julie', 'LIBRE'), 'LIBRE');
  await expect((await openFirstConversation(page)).first()).toBeVisible();
  const unchanged = await polledWith(page, 304);
  // The seed's `hostname` includes the port, hence the comparison with `host`.
  expect(new URL(unchanged.url()).host).toBe(councilOf(seed, 'LIBRE').hostname);
  expect(await unchanged.request().headerValue('if-none-match')).toMatch(/^W\/".+"$/);
});
