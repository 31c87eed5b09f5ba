import { buildSync } from 'esbuild';
import path from 'node:path';

import { expect, test, type Page } from './support/test';

import { conversationPolled } from './support/polls';
import { button, heading, signInToApp } from './support/screen';
import {
  accountNamed,
  apiSession,
  councilApi,
  councilOf,
  otherMemberOf,
  readSeed,
  thomasAtFirstConversation,
} from './support/seed';

/**
 * What a change draws again in the production web build, counted over every component React
 * renders (src/testing/renderCounter.ts, put in the page before the app's bundle). The build's
 * names are minified: renders are told apart by the React keys above them, the message ids.
 */

const COUNTER = buildSync({
  entryPoints: [path.join(__dirname, '../src/testing/renderCounter.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'RenderCounter',
  write: false,
}).outputFiles[0].text;

interface Counted {
  total: number;
  /**
   * One entry per render, so a key drawn three times appears three times; null when a render has
   * no key.
   */
  keys: (string | null)[];
}

async function withCounter(page: Page) {
  // Init scripts run at each navigation before the page's own scripts, so this must be called
  // before the sign-in loads the app. The assignment to window lets later evaluate calls reach the
  // bundle.
  await page.addInitScript(
    `${COUNTER}\nwindow.RenderCounter = RenderCounter;\nRenderCounter.installRenderCounter();`,
  );
  return {
    start: () =>
      page.evaluate(() => {
        const counter = (window as unknown as Record<string, { startRenderCount(): unknown }>)
          .RenderCounter;
        // Kept in the page because the object carries a stop function, which evaluate could not
        // hand back to the test.
        (window as unknown as Record<string, unknown>).__count = counter.startRenderCount();
      }),
    stop: () =>
      page.evaluate((): Counted => {
        const count = (
          window as unknown as Record<
            string,
            { stop(): Counted & { renders: { key: string | null }[] } }
          >
        ).__count.stop();
        return { total: count.total, keys: count.renders.map((r) => r.key) };
      }),
  };
}

test('a poll that brings nothing draws nothing; one new message draws its own bubble', async ({
  page,
  request,
}) => {
  const thomas = await thomasAtFirstConversation(request);
  const { me, first } = thomas;
  const them = await otherMemberOf(request, thomas);
  // A conversation long enough to fill the view.
  for (let i = 0; i < 20; i += 1) {
    await them.post('/conversations', { conversationId: first.id, text: `Avant ${i}` });
  }

  const counter = await withCounter(page);
  await signInToApp(page, me);
  await button(page, /^Conversations/).click();
  await expect(heading(page, 'Conversations')).toBeVisible();
  await page
    .getByTestId(/^conversation-/)
    .filter({ visible: true })
    .first()
    .click();
  const bubbles = page.getByTestId(/^message-/).filter({ visible: true });
  await expect(bubbles.getByText('Avant 19', { exact: true })).toBeVisible();
  // In the page's order: oldest first, as they are read.
  const ids = async () =>
    (await bubbles.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).map((id) =>
      String(id).slice('message-'.length),
    );
  await conversationPolled(page);

  await counter.start();
  await conversationPolled(page);
  expect((await counter.stop()).total).toBe(0);

  const before = await ids();
  await counter.start();
  const text = `Nouveau ${Date.now()}`;
  await them.post('/conversations', { conversationId: first.id, text });
  await expect(bubbles.getByText(text, { exact: true })).toBeVisible();
  await conversationPolled(page);
  const tick = await counter.stop();
  const after = await ids();
  expect(after.slice(0, -1)).toEqual(before);
  // The new bubble, and the one before it: the same member's, whose picture moves down.
  const messagesDrawn = [...new Set(tick.keys)].filter(
    (key): key is string => key !== null && after.includes(key),
  );
  expect(messagesDrawn.sort()).toEqual([after.at(-1), before.at(-1)].sort());
  // Outside the bubbles, the screen and the list's frame only (keyed by the screen's route).
  const frame = tick.keys.filter((key) => key?.startsWith('Conversation-')).length;
  expect(frame).toBeLessThanOrEqual(15);
});

test('a message in one conversation redraws its row in the list (and the badge), no other row', async ({
  page,
  request,
}) => {
  const seed = await readSeed(request);
  const host = councilOf(seed).hostname;
  const me = accountNamed(seed, 'thomas');
  const server = councilApi(request, host, await apiSession(request, me, host));
  // At least three conversations are needed, as the third is the one written to.
  const summaries = await server.get<{ id: number }[]>('/conversations');
  // Not the first: its row moves to the top.
  const moved = summaries[2];
  const info = await server.get<{ users: { name: string }[] }>(`/conversations/${moved.id}/info`);
  const other = seed.accounts.find(
    (a) =>
      a.council === 'DEMO' && a.email !== me.email && info.users.some((u) => u.name === a.name),
  )!;
  const them = councilApi(request, host, await apiSession(request, other, host));

  const counter = await withCounter(page);
  await signInToApp(page, me);
  await button(page, /^Conversations/).click();
  await expect(heading(page, 'Conversations')).toBeVisible();
  const rows = page.getByTestId(/^conversation-/).filter({ visible: true });
  await expect(rows).toHaveCount(summaries.length);
  // The exact path leaves out requests for a single conversation, and the method leaves out posts.
  const listPolled = () =>
    page.waitForResponse(
      (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/conversations',
      { timeout: 10_000 },
    );
  await listPolled();

  await counter.start();
  await listPolled();
  // A response can arrive before the app has drawn its result; waiting for a second one gives
  // renders caused by the first time to be counted.
  await listPolled();
  expect((await counter.stop()).total).toBe(0);

  await counter.start();
  const text = `Du nouveau ${Date.now()}`;
  await them.post('/conversations', { conversationId: moved.id, text });
  await expect(rows.first()).toHaveAttribute('data-testid', `conversation-${moved.id}`);
  await expect(rows.first()).toHaveAttribute('aria-label', new RegExp(text));
  await listPolled();
  const tick = await counter.stop();
  // React keys are strings, so the numeric ids are converted before the lookup.
  const ids = new Set(summaries.map((s) => String(s.id)));
  const rowsDrawn = [...new Set(tick.keys)].filter(
    (key): key is string => key !== null && ids.has(key),
  );
  // The row that moved, and the old first one, whose separator comes back.
  expect(rowsDrawn.sort()).toEqual([String(moved.id), String(summaries[0].id)].sort());
});
