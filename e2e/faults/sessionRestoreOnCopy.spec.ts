import {
  copyWritten,
  deviceCopyKeys,
  setTabHidden,
  VISIBILITY_SWITCH,
} from '../support/deviceCopy';
import { CODE_LABEL, field, signedIn, signInToApp } from '../support/screen';
import { memberOf } from '../support/seed';
import { expect } from '../support/test';
import { clearMetFaults, expectFaultMet, expectSignedIn } from './onboardingRoads';
import { type ModeName, walkRoad } from './road';

/**
 * The session check of a start on the member's copy: Home opens on the copy at once; a check
 * that gets no answer, or an answer that says nothing about the session, leaves the member on it
 * offline without an alert, and the check is asked again when the member comes back to the app.
 */
type OnCopy = 'offline' | 'through' | 'signedOut';

const CASES: Record<ModeName, OnCopy> = {
  'sans réponse': 'offline',
  'lent 4 s': 'through',
  '401': 'signedOut',
  '404': 'offline',
  '422': 'offline',
  '500': 'offline',
  '503': 'offline',
  'pas du JSON': 'through',
  'champs absents': 'through',
  'mauvais types': 'through',
  'null pour un objet': 'through',
  'liste de 5 000': 'through',
  'coupé en route': 'through',
};

const BAND = 'Pas de connection Internet';

walkRoad(
  "reprise de session · copie sur l'appareil",
  CASES,
  async ({ page, request, seed, watch, outcome, fail }) => {
    const member = memberOf(seed);
    await page.addInitScript(VISIBILITY_SWITCH);
    await signInToApp(page, member);
    await copyWritten(page);
    await fail('GET /api/auth/validate');
    await page.reload();

    if (outcome === 'signedOut') {
      // The server ended the session: the app starts over, the copy with it.
      await expect(field(page, CODE_LABEL)).toBeVisible();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(await deviceCopyKeys(page)).toEqual([]);
      await watch.expectHealthy();
      await clearMetFaults(request);
      await signInToApp(page, member);
    } else {
      // Home on the copy at once, whatever the check does.
      await expect(signedIn(page)).toBeVisible();
      await expect(page.getByText('Chargement...').filter({ visible: true })).toHaveCount(0);
    }
    if (outcome === 'offline') {
      await expect(page.getByText(BAND)).toBeVisible();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await watch.expectHealthy();
      await clearMetFaults(request);
      const checked = page.waitForResponse((r) => r.url().includes('/api/auth/validate'));
      await setTabHidden(page, true);
      await setTabHidden(page, false);
      expect((await checked).ok()).toBe(true);
      await expect(page.getByText(BAND)).toHaveCount(0);
    }
    if (outcome === 'through') {
      await expect(page.getByText(BAND)).toHaveCount(0);
      await expectFaultMet(request);
    }
    await expectSignedIn(page, watch);
  },
);
