import { expect, test, type Page } from './support/test';

import { button, heading, signInToApp } from './support/screen';
import { memberOf, readSeed } from './support/seed';
import { setTabHidden, VISIBILITY_SWITCH } from './support/visibility';

/**
 * Nothing polls while nobody looks: a hidden tab sends the council nothing, and the screen shown
 * asks at once when the tab is shown again.
 */

const POLLED = /\/api\/conversations(\/[^/]+)?$/;

function watchPolls(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && POLLED.test(new URL(r.url()).pathname)) asked.push(r.url());
  });
  return asked;
}

test('a hidden tab on a conversation sends nothing; shown again, it asks at once', async ({
  page,
  request,
}) => {
  await page.addInitScript(VISIBILITY_SWITCH);
  await page.clock.install();
  await signInToApp(page, memberOf(await readSeed(request)));
  await button(page, /^Conversations/).click();
  await expect(heading(page, 'Conversations')).toBeVisible();
  await page
    .getByTestId(/^conversation-/)
    .filter({ visible: true })
    .first()
    .click();
  await page.waitForRequest((r) => /\/api\/conversations\/[^/]+$/.test(new URL(r.url()).pathname));

  const asked = watchPolls(page);
  await setTabHidden(page, true);
  // Three of the conversation's poll intervals, run on the page's clock: nothing is sent.
  await page.clock.runFor(6500);
  expect(asked).toEqual([]);

  const back = page.waitForRequest(
    (r) => r.method() === 'GET' && /\/api\/conversations\/[^/]+$/.test(new URL(r.url()).pathname),
    { timeout: 1000 },
  );
  await setTabHidden(page, false);
  await back;
});
