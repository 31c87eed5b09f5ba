import { devices } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { button, CODE_LABEL, field, heading, reachSignIn, signInToApp } from './support/screen';
import { accountNamed, readSeed } from './support/seed';
import { expect, test, type Page } from './support/test';

/**
 * The app's own screens under the browser's dark setting, at a phone's and a desktop's width:
 * their grounds dark, their texts light, nothing axe rates serious or critical; and the page's
 * `color-scheme` following, with a change of the setting redrawing the open screen.
 */

const WINDOWS = [
  {
    name: 'téléphone',
    use: { colorScheme: 'dark' as const, viewport: { width: 390, height: 844 } },
  },
  {
    name: 'bureau',
    use: {
      colorScheme: 'dark' as const,
      viewport: { width: 1280, height: 800 },
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
      userAgent: devices['Desktop Chrome'].userAgent,
    },
  },
];

interface Reading {
  /** Points of a grid over the window whose ground is light. */
  lightGrounds: string[];
  points: number;
  /** Visible texts that do not read on their dark ground (4.5:1). */
  darkTexts: string[];
  texts: number;
  colorScheme: string;
}

/** Runs in the page: the grounds under a grid of points, and every visible text's colour. */
function readColours(): Reading {
  const rgba = (value: string) => {
    const m = /rgba?\(([^)]+)\)/.exec(value);
    if (!m) return null;
    const [r, g, b, a = 1] = m[1]
      .split(/[ ,/]+/)
      .filter(Boolean)
      .map(Number);
    return { r, g, b, a };
  };
  const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  /** The first opaque ground at or above `element`, the page's canvas at the end. */
  const groundOf = (element: Element | null) => {
    for (let at = element; at; at = at.parentElement) {
      const colour = rgba(getComputedStyle(at).backgroundColor);
      if (colour && colour.a > 0.5) return { colour, element: at };
    }
    return null;
  };
  const describe = (e: Element) =>
    `${e.tagName.toLowerCase()}${e.getAttribute('data-testid') ? `[${e.getAttribute('data-testid')}]` : ''}`;

  const lightGrounds: string[] = [];
  let points = 0;
  for (let x = 0.05; x < 1; x += 0.1) {
    for (let y = 0.05; y < 1; y += 0.1) {
      const element = document.elementFromPoint(innerWidth * x, innerHeight * y);
      if (!element || element.tagName === 'IFRAME') continue;
      // The portal (beside a side panel) is the council's page, its veil included; the app's
      // own offline and refused pages over it are not.
      const inPortal =
        element.closest('[data-testid="web-portal"]') &&
        !element.closest('[data-testid="portal-refused"],[data-testid="portal-offline"]');
      if (inPortal) continue;
      points += 1;
      const ground = groundOf(element);
      // No ground of its own: the canvas, which `color-scheme: dark` makes dark.
      const l = ground ? luminance(ground.colour) : 0;
      if (l > 0.3)
        lightGrounds.push(`${describe(ground!.element)} at ${x.toFixed(2)},${y.toFixed(2)}`);
    }
  }

  const darkTexts: string[] = [];
  let texts = 0;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim();
    const element = node.parentElement;
    if (!text || !element || !element.checkVisibility?.({ visibilityProperty: true })) continue;
    if (element.getBoundingClientRect().width === 0) continue;
    // A control that cannot be used needs no contrast (WCAG 1.4.3).
    if (element.closest('[aria-disabled="true"]')) continue;
    // Icons are pictures drawn with a font's glyphs: non-text, held to 3:1 only.
    if (/FontAwesome/.test(getComputedStyle(element).fontFamily)) continue;
    texts += 1;
    const colour = rgba(getComputedStyle(element).color);
    const ground = groundOf(element);
    const back = ground ? luminance(ground.colour) : 0;
    const front = colour ? luminance(colour) : 0;
    const ratio = (Math.max(back, front) + 0.05) / (Math.min(back, front) + 0.05);
    if (colour && back < 0.2 && ratio < 4.5) {
      darkTexts.push(`"${text.slice(0, 30)}" in ${getComputedStyle(element).color}`);
    }
  }
  return {
    lightGrounds,
    points,
    darkTexts,
    texts,
    colorScheme: getComputedStyle(document.documentElement).colorScheme,
  };
}

async function expectDark(page: Page, screen: string) {
  const reading = await page.evaluate(readColours);
  expect(reading.colorScheme, `${screen}: the page's color-scheme`).toBe('dark');
  expect(reading.points, `${screen}: points read`).toBeGreaterThan(0);
  expect(reading.lightGrounds, `${screen}: light grounds`).toEqual([]);
  expect(reading.texts, `${screen}: texts read`).toBeGreaterThan(0);
  expect(reading.darkTexts, `${screen}: texts that do not read on a dark ground`).toEqual([]);
  await expectAccessible(page, `${screen}, sombre`);
  await page.screenshot({ path: test.info().outputPath(`${screen}.png`) });
}

for (const window of WINDOWS) {
  test.describe(`fenêtre ${window.name}, réglage sombre`, () => {
    test.use(window.use);

    test('council code and sign-in', async ({ page }) => {
      await page.goto('/app/');
      await expect(field(page, CODE_LABEL)).toBeVisible();
      await expectDark(page, 'SelectTenant');
      await reachSignIn(page);
      await expectDark(page, 'Authentication');
    });

    test('conversations, a conversation, its info, a new one, the settings', async ({
      page,
      request,
    }) => {
      const seed = await readSeed(request);
      await signInToApp(page, accountNamed(seed, 'thomas'));

      await button(page, /^Conversations/).click();
      await expect(heading(page, 'Conversations')).toBeVisible();
      const rows = page.getByTestId(/^conversation-/).filter({ visible: true });
      await expect(rows.first()).toBeVisible();
      await expectDark(page, 'Conversations');

      await rows.first().click();
      const info = button(page, 'Informations sur la conversation');
      await expect(info).toBeVisible();
      await expect(page.getByTestId(/^message-/).first()).toBeVisible();
      await expectDark(page, 'Conversation');

      await info.click();
      await expect(heading(page, 'Info')).toBeVisible();
      await expectDark(page, 'ConversationInfo');

      await page.goto('/app/conversations/nouvelle');
      await expect(heading(page, 'Nouveau message')).toBeVisible();
      await expect(page.getByRole('checkbox').first()).toBeVisible();
      await expectDark(page, 'NewConversation');

      await page.goto('/app/parametres');
      await expect(heading(page, 'Paramètres')).toBeVisible();
      await expectDark(page, 'Profile');
    });
  });
}

test('a change of the setting while the app runs redraws the open screen', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await reachSignIn(page);
  await field(page, 'Email').fill('thomas.martin@cse-demo.test');
  // The grounds of the points read that are light: most of them (the council's colour stays on
  // its logo and button in both schemes), then none, then the same again.
  const lightGrounds = async () => (await page.evaluate(readColours)).lightGrounds.length;
  const points = (await page.evaluate(readColours)).points;
  // Once the screen has finished coming in (it rises over the page's own ground).
  await expect.poll(lightGrounds).toBeGreaterThan(points / 2);
  const light = await lightGrounds();
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe(
    'light',
  );

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(lightGrounds).toBe(0);
  await expectDark(page, 'Authentication, réglage changé');
  // What was typed stays.
  await expect(field(page, 'Email')).toHaveValue('thomas.martin@cse-demo.test');

  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(lightGrounds).toBe(light);
});
