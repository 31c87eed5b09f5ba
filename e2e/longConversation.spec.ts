import { expectAccessible } from './support/a11y';
import { conversationPolled } from './support/polls';
import { button, heading, signInToApp } from './support/screen';
import {
  apiSession,
  councilApi,
  councilOf,
  readSeed,
  registerMember,
  type SeedAccount,
} from './support/seed';
import { expect, test, type APIRequestContext, type Page } from './support/test';

/**
 * A long conversation as a member reads it in the browser: the messages in the order written
 * (the page and its accessibility tree), the line above the unread ones, and the round button
 * back to the newest once scrolled away, with the messages that came meanwhile.
 */

const WINDOWS = [
  { name: 'téléphone', viewport: { width: 390, height: 844 } },
  { name: 'bureau', viewport: { width: 1280, height: 800 } },
];

const READ = 296;
const UNREAD = 3;

/** Two members of their own: one writes 296 messages, the reader one, then 3 more come. */
async function longConversation(request: APIRequestContext) {
  const council = councilOf(await readSeed(request));
  const who = (prefix: string, firstName: string): Promise<SeedAccount> =>
    registerMember(request, council, {
      prefix,
      password: 'Motdepasse1',
      firstName,
      lastName: 'Long',
      employeeNumber: 'UD2938',
    });
  const reader = await who('lecteur', 'Lina');
  const writer = await who('auteur', 'Yves');
  const readerSession = await apiSession(request, reader, council.hostname);
  const them = councilApi(
    request,
    council.hostname,
    await apiSession(request, writer, council.hostname),
  );
  const me = councilApi(request, council.hostname, readerSession);
  const created = await them.post('/conversations', {
    text: 'Message 1',
    recipients: [readerSession.id],
  });
  const { conversationId } = (await created.json()) as { conversationId: number };
  const say = (api: typeof them, text: string) =>
    api.post('/conversations', { conversationId, text });
  for (let n = 2; n <= READ; n += 1) await say(them, `Message ${n}`);
  await say(me, 'Je lis tout.');
  for (let n = 1; n <= UNREAD; n += 1) await say(them, `Suite ${n}`);
  return { reader, conversationId, say: (text: string) => say(them, text) };
}

const messageList = (page: Page) =>
  page.getByRole('list', { name: 'Messages' }).filter({ visible: true });

/** The texts of the messages as the accessibility tree lists them, in its order. */
async function treeTexts(page: Page): Promise<string[]> {
  const snapshot = await messageList(page).ariaSnapshot();
  return [...snapshot.matchAll(/- listitem "([^"]*)"/g)].map((m) => m[1].split(', ').at(-1)!);
}

for (const { name, viewport } of WINDOWS) {
  test.describe(name, () => {
    test.use({ viewport });

    test('a long conversation reads in time order, marks the unread ones and jumps back to the newest', async ({
      page,
      request,
    }) => {
      const { reader, conversationId, say } = await longConversation(request);
      await signInToApp(page, reader);
      await button(page, /^Conversations/).click();
      await page.getByTestId(`conversation-${conversationId}`).filter({ visible: true }).click();
      const newest = page.getByTestId(/^message-/).filter({ hasText: `Suite ${UNREAD}` });
      await expect(newest).toBeVisible();

      // The newest page, oldest first: the tree reads it as it was written.
      const drawn = await treeTexts(page);
      const written = [
        ...Array.from({ length: READ }, (_, i) => `Message ${i + 1}`),
        'Je lis tout.',
        ...Array.from({ length: UNREAD }, (_, i) => `Suite ${i + 1}`),
      ];
      expect(drawn.length).toBeGreaterThan(UNREAD + 1);
      expect(drawn).toEqual(written.slice(-drawn.length));

      // The line stands right above the first message come since the member wrote, as a heading.
      const line = heading(page, 'Nouveaux messages');
      await expect(line).toBeVisible();
      const after = await messageList(page).evaluate((list) => {
        const nodes = Array.from(
          list.querySelectorAll('[role="heading"], [role="listitem"][aria-label]'),
        );
        const at = nodes.findIndex((n) => n.textContent === 'Nouveaux messages');
        return nodes[at + 1]?.getAttribute('aria-label') ?? null;
      });
      expect(after).toMatch(/, Suite 1$/);
      await expectAccessible(page, `Conversation longue, nouveaux messages (${name})`);

      // Scrolled away from the newest, the round button comes; two messages arrive meanwhile.
      await messageList(page).hover();
      await page.mouse.wheel(0, -2000);
      const jump = button(page, /^Aller aux derniers messages/);
      await expect(jump).toBeVisible();
      await expect(newest).not.toBeInViewport();
      const reading = page.getByTestId(/^message-/).filter({ hasText: /^Message 2\d\d/ });
      const read = reading.filter({ visible: true }).first();
      const readAt = async () => (await read.boundingBox())?.y;
      const before = await readAt();
      await say('Encore un');
      await say('Et un autre');
      await expect(jump).toHaveAccessibleName('Aller aux derniers messages, 2 nouveaux messages');
      // What the member reads stays where it was.
      expect(await readAt()).toBe(before);
      await expect(page.getByTestId('jump-count')).toHaveText('2');
      await expectAccessible(page, `Conversation longue, bouton des derniers messages (${name})`);

      await jump.click();
      const last = page.getByTestId(/^message-/).filter({ hasText: 'Et un autre' });
      await expect(last).toBeInViewport();
      await expect(jump).toHaveCount(0);
      // The focus stays in the list, which the keyboard scrolls.
      await expect(messageList(page)).toBeFocused();
      await conversationPolled(page);
      expect((await treeTexts(page)).slice(-3)).toEqual([
        `Suite ${UNREAD}`,
        'Encore un',
        'Et un autre',
      ]);
    });
  });
}
