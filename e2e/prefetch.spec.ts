import { expect, test, type Page } from './support/test';

import { CODE_LABEL, field, signInToApp } from './support/screen';
import { memberOf, readSeed } from './support/seed';

/**
 * The code of the screens a member opens next is fetched while the shown one waits for them,
 * so that no first opening waits on the network. A signed-in member's screens are one module.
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

test('signed out, the signed-in screens are fetched ahead, once, and nothing else', async ({
  page,
  request,
}) => {
  const fetched = watchChunks(page);
  await page.goto('/app/');
  await expect(field(page, CODE_LABEL)).toBeVisible();
  await expect.poll(() => fetched).toContain('signedInScreens');
  expect(fetched).not.toContain('Registration');
  expect(fetched).not.toContain('ResetPassword');

  // A new start, signed in: the same module, asked for by the shell and the warm-up, comes once.
  fetched.length = 0;
  await signInToApp(page, memberOf(await readSeed(request)));
  await expect(page.getByRole('button', { name: /^Conversations/ })).toBeVisible();
  await expect.poll(() => fetched).toContain('signedInScreens');
  expect(fetched.filter((name) => name === 'signedInScreens')).toHaveLength(1);
  expect(fetched).not.toContain('Registration');
});
