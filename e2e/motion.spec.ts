/*
 * Reads the computed styles of a pushed screen and of the drawer to check which CSS motion each
 * one uses. The same path runs once for each motion preference: open and close the conversations,
 * then open and close the drawer.
 */
import { signInToApp } from './support/screen';
import { memberOf, readSeed } from './support/seed';
import { expect, test, type Page } from './support/test';

/** What the browser runs on the pushed screen's layer and on the drawer's panel. */
const motionOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((e) => {
    const style = getComputedStyle(e);
    return {
      animation: style.animationName,
      transition: style.transitionDuration,
    };
  });

const conversationsLayer =
  '[data-testid="route-ConversationsWrapper"] [data-testid="modal-entrance"]';

for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test(`the stack and the drawer move with CSS alone, and not at all with reduced motion (${reducedMotion})`, async ({
    page,
    request,
  }) => {
    // Set before the app loads, so its first render already sees the preference.
    await page.emulateMedia({ reducedMotion });
    const still = reducedMotion === 'reduce';
    await signInToApp(page, memberOf(await readSeed(request)));

    await page.getByRole('button', { name: /^Conversations/ }).click();
    await expect(page.getByTestId('route-ConversationsWrapper')).toBeVisible();
    const pushed = await motionOf(page, conversationsLayer);
    // The pushed screen enters with a keyframe animation, so its transition stays at zero under
    // both preferences.
    expect(pushed.transition).toBe('0s');
    if (still) expect(pushed.animation).toBe('none');
    else expect(pushed.animation).not.toBe('none');
    await page.getByRole('button', { name: 'Fermer les conversations', exact: true }).click();
    await expect(page.getByTestId('route-ConversationsWrapper')).toHaveCount(0);

    await page.getByRole('button', { name: 'Ouvrir le menu', exact: true }).click();
    await expect(page.getByTestId('drawer-panel')).toBeVisible();
    expect((await motionOf(page, '[data-testid="drawer-panel"]')).transition).toBe(
      still ? '0s' : '0.2s',
    );
    // Polled because the panel may still be sliding; its left edge reaches 0 when it is fully
    // open.
    await expect
      .poll(() => page.getByTestId('drawer-panel').evaluate((e) => e.getBoundingClientRect().left))
      .toBe(0);
    // The click lands well to the right, on the part of the dimmed layer that the panel does not
    // cover.
    await page.getByTestId('drawer-dim').click({ position: { x: 330, y: 300 } });
    await expect(page.getByTestId('drawer-panel')).toBeHidden();
  });
}
