import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  button,
  CODE_LABEL,
  field,
  heading,
  reachSignIn,
  signedIn,
  submitCredentials,
} from '../support/screen';
import { accountNamed, readSeed } from '../support/seed';
import { expect, test, type Page } from '../support/test';

/**
 * Every colour the app's own screens draw in the light scheme (text, ground, borders), screen by
 * screen, compared with the record taken from the build before the dark scheme existed: the
 * light screens must draw exactly the colours they drew. The portal is the council's.
 */

const RECORD = path.join(__dirname, 'lightScreens.json');
const WINDOWS = [
  { name: '390', viewport: { width: 390, height: 844 } },
  { name: '1280', viewport: { width: 1280, height: 800 } },
];

/** Runs in the page: the set of "property colour" pairs its visible elements draw. */
function coloursDrawn(): string[] {
  const seen = new Set<string>();
  for (const element of Array.from(document.body.querySelectorAll('*'))) {
    if (!element.checkVisibility?.()) continue;
    // The portal beside a side panel, and its veil while it loads, are the council's page.
    const inPortal =
      element.closest('[data-testid="web-portal"]') &&
      !element.closest('[data-testid="portal-refused"],[data-testid="portal-offline"]');
    if (inPortal) continue;
    const style = getComputedStyle(element);
    const hasText = Array.from(element.childNodes).some(
      (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
    );
    if (hasText) seen.add(`color ${style.color}`);
    if (style.backgroundColor !== 'rgba(0, 0, 0, 0)')
      seen.add(`background ${style.backgroundColor}`);
    for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
      if (parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0) {
        seen.add(`border ${style.getPropertyValue(`border-${side.toLowerCase()}-color`)}`);
      }
    }
  }
  return [...seen].sort();
}

const readings: Record<string, string[]> = {};

async function read(page: Page, name: string) {
  // Read once nothing is on its way: no busy button, no spinner of a loading list.
  await expect(page.getByTestId('button-busy')).toHaveCount(0);
  readings[name] = await page.evaluate(coloursDrawn);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

for (const window of WINDOWS) {
  test(`light screens at ${window.name} px`, async ({ page, request }) => {
    await page.setViewportSize(window.viewport);
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/app/');
    await expect(field(page, CODE_LABEL)).toBeVisible();
    await read(page, `${window.name} SelectTenant`);
    await reachSignIn(page);
    await read(page, `${window.name} Authentication`);

    const seed = await readSeed(request);
    const thomas = accountNamed(seed, 'thomas');
    await submitCredentials(page, thomas.email, thomas.password);
    await expect(signedIn(page)).toBeVisible();
    await button(page, /^Conversations/).click();
    await expect(heading(page, 'Conversations')).toBeVisible();
    const rows = page.getByTestId(/^conversation-/).filter({ visible: true });
    await expect(rows.first()).toBeVisible();
    await read(page, `${window.name} Conversations`);
    await rows.first().click();
    await expect(page.getByTestId(/^message-/).first()).toBeVisible();
    await read(page, `${window.name} Conversation`);
    await button(page, 'Informations sur la conversation').click();
    await expect(heading(page, 'Info')).toBeVisible();
    await read(page, `${window.name} ConversationInfo`);
    await page.goto('/app/conversations/nouvelle');
    await expect(page.getByRole('checkbox').first()).toBeVisible();
    await read(page, `${window.name} NewConversation`);
    await page.goto('/app/parametres');
    await expect(heading(page, 'Paramètres')).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Notifications' })).toBeVisible();
    await read(page, `${window.name} Profile`);
  });
}

test.afterAll(() => {
  if (process.env.COLOURS_RECORD === '1' || !existsSync(RECORD)) {
    writeFileSync(RECORD, `${JSON.stringify(readings, null, 2)}\n`);
    return;
  }
  const recorded = JSON.parse(readFileSync(RECORD, 'utf8')) as Record<string, string[]>;
  expect(readings).toEqual(recorded);
});
