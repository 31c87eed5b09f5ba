/*
 * Walks from the council code to Home's open drawer, once in a phone-sized window and once in a
 * desktop-sized one, asserting where the focus lands and running the accessibility check along the
 * way. The first test stays signed out and moves between the forms; the second signs in with a
 * member taken from the seed and goes round the drawer by keyboard. The window's name ends each
 * label handed to the check, which keeps the two passes apart.
 */
import { expectAccessible } from './support/a11y';
import {
  button,
  CODE_LABEL,
  field,
  heading,
  reachSignIn,
  submitCredentials,
} from './support/screen';
import { memberOf, readSeed } from './support/seed';
import { expect, test } from './support/test';

/**
 * Every screen named by a heading a screen reader finds, and the focus where a keyboard member
 * expects it: on each form's heading, on Home's after the sign-in, in the open drawer.
 */

const WINDOWS = [
  { name: 'téléphone', viewport: { width: 390, height: 844 } },
  { name: 'bureau', viewport: { width: 1280, height: 800 } },
];

for (const { name, viewport } of WINDOWS) {
  test.describe(name, () => {
    test.use({ viewport });

    test('the forms are named by their headings, under the logo named by the council', async ({
      page,
    }) => {
      await page.goto('/app/');
      await field(page, CODE_LABEL).fill('DEMO');
      await page.keyboard.press('Enter');
      await expect(heading(page, 'Connexion')).toBeFocused();
      await expect(
        page.getByTestId('tenant-logo').getByRole('img', { name: 'CSE Démo Industries' }),
      ).toBeVisible();
      await expectAccessible(page, `Connexion (${name})`);

      await button(page, "S'inscrire").click();
      await expect(heading(page, 'Inscription')).toBeFocused();
      await expectAccessible(page, `Inscription (${name})`);
      // Browser history leads back from this form, while the forgotten password form is left by
      // its own button; only that second return also asserts the focus.
      await page.goBack();
      await expect(heading(page, 'Connexion')).toBeVisible();
      await button(page, 'Mot de passe oublié').click();
      await expect(heading(page, 'Mot de passe oublié')).toBeFocused();
      await expectAccessible(page, `Mot de passe oublié (${name})`);
      await button(page, "Retour à l'écran de connexion").click();
      await expect(heading(page, 'Connexion')).toBeFocused();
    });

    test("signed in, the focus is on Home's heading; the drawer takes it to its first entry and gives it back", async ({
      page,
      request,
    }) => {
      const member = memberOf(await readSeed(request));
      await reachSignIn(page);
      await submitCredentials(page, member.email, member.password);
      const home = page.getByRole('heading', { name: 'Accueil', exact: true });
      await expect(home).toBeFocused();
      await expectAccessible(page, `Accueil (${name})`);

      const menuButton = button(page, 'Ouvrir le menu');
      await menuButton.focus();
      await page.keyboard.press('Enter');
      const first = button(page, 'Mon profil et paramètres');
      await expect(first).toBeFocused();
      // Round the menu and back to its first entry, never behind it.
      const stops: string[] = [];
      // Forty is a ceiling, not an expected count: if the focus never comes back to the first
      // entry, the last label stored is another one and the assertion after the loop fails.
      for (let i = 0; i < 40; i += 1) {
        await page.keyboard.press('Tab');
        const at = await page.evaluate(() => ({
          inMenu: !!document.activeElement?.closest('[data-testid="drawer-landmark"]'),
          label: document.activeElement?.getAttribute('aria-label') ?? '',
        }));
        expect(at.inMenu, `Tab left the menu for "${at.label}"`).toBe(true);
        stops.push(at.label);
        if (at.label === 'Mon profil et paramètres') break;
      }
      expect(stops.at(-1)).toBe('Mon profil et paramètres');
      // Rules out a Tab that goes nowhere: a focus stuck on the first entry would end the loop
      // after one press and satisfy the previous assertion.
      expect(stops).toContain('Fermer le menu');
      // Lets the drawer settle before it is examined; with no animation left in the document the
      // condition holds at once.
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      );
      await expectAccessible(page, `Accueil, menu ouvert (${name})`);
      await page.keyboard.press('Escape');
      await expect(menuButton).toBeFocused();
    });
  });
}
