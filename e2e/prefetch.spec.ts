import { expect, test, type Page } from './support/test';

import { CODE_LABEL, field, signInToApp } from './support/screen';
import { memberOf, readSeed } from './support/seed';

/**
 * The code of the screens a member opens next is fetched while the shown one waits for them,
 * so that no first opening waits on the network.
 */

/** Every chunk the page fetched from now on, by its screen's name. */
function watchChunks(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const name = /\/_expo\/static\/js\/web\/([A-Za-z]+)-[0-9a-f]+\.js$/.exec(request.url())?.[1];
    if (name) fetched.push(name);
  });
  return fetched;
}

test('signed out, the signed-in shell is fetched ahead; signed in, the messaging screens and the settings', async ({
  page,
  request,
}) => {
  const fetched = watchChunks(page);
  await page.goto('/app/');
  await expect(field(page, CODE_LABEL)).toBeVisible();
  await expect.poll(() => fetched).toEqual(expect.arrayContaining(['Home', 'DrawerMenu']));
  // Nothing of the signed-in part but its shell.
  expect(fetched).not.toContain('Conversation');

  // A new start: what it fetches again, once each.
  fetched.length = 0;
  await signInToApp(page, memberOf(await readSeed(request)));
  await expect
    .poll(() => fetched)
    .toEqual(
      expect.arrayContaining([
        'Conversations',
        'Conversation',
        'NewConversation',
        'ConversationInfo',
        'Profile',
      ]),
    );
  // Each once, whatever asked for it first.
  expect(new Set(fetched).size).toBe(fetched.length);
});
