/*
 * Drives the app through its screens as a user would and runs an accessibility audit at each stop,
 * with a label naming the state under audit. Each step first waits for something only the wanted
 * state shows, since an audit taken too early would judge the previous screen or a moving one.
 * States that pass too quickly or need a failure are held in place by faults set on the tenant, by
 * intercepted requests or by cutting the network. Those must be in place before the action that
 * meets them, and lifted before the next step that needs the council.
 */
import { devices, type Route } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { copyWritten, startWithoutDeviceCopy, VISIBILITY_SWITCH } from './support/deviceCopy';
import { clearFaults, setFault } from './support/faults';
import {
  button,
  chooseCouncil,
  CODE_LABEL,
  dialog,
  field,
  heading,
  reachSignIn,
  signInToApp,
} from './support/screen';
import {
  type Seed,
  type SeedAccount,
  type SeedCouncil,
  accountNamed,
  councilOf,
  memberOf,
  readSeed,
  registerMember,
} from './support/seed';
import { expect, test, type APIRequestContext, type Page } from './support/test';

/**
 * Every screen of the app and its dialogs, audited by axe in Chromium against the local tenant,
 * in a phone-sized and a desktop-sized window (the form column and the dialogs are laid out
 * differently on wide windows).
 */

const WINDOWS = [
  // The run's own device (playwright.config.ts): a Pixel 7.
  { name: 'téléphone', use: {} },
  {
    name: 'bureau',
    use: {
      viewport: { width: 1280, height: 800 },
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
      userAgent: devices['Desktop Chrome'].userAgent,
    },
  },
];

/**
 * A seeded account that the tests below count on to have conversations: they open the first row of
 * its list.
 */
const thomas = (seed: Seed): SeedAccount => accountNamed(seed, 'thomas');

/** Waits for the drawer's slide to end, so that the audit sees it at rest. */
async function menuSettled(page: Page, open: boolean) {
  const panel = page.getByTestId('drawer-panel');
  if (open) {
    // A visibility check would already pass while the panel is sliding in; its left edge reaches 0
    // only at the end of the slide.
    await expect.poll(() => panel.evaluate((e) => e.getBoundingClientRect().left)).toBe(0);
  } else {
    await expect(panel).toBeHidden();
  }
}

/**
 * The click waits for the dialog, so this also proves that it opened. Waiting for it to be gone
 * keeps it out of the next audit and out of the way of the next click.
 */
async function closeDialog(page: Page, title: string, choice = 'OK') {
  await dialog(page, title).getByRole('button', { name: choice }).click();
  await expect(dialog(page, title)).toHaveCount(0);
}

/** A member of its own: no conversation yet. */
const newMember = (request: APIRequestContext, council: SeedCouncil): Promise<SeedAccount> =>
  registerMember(request, council, {
    prefix: 'audit',
    password: 'Audit1Mdp',
    firstName: 'Alix',
    lastName: 'Audit',
    employeeNumber: 'AU1234',
  });

/** The reset code of the latest mail sent to `email` once it differs from `previous`. */
async function mailedCode(request: APIRequestContext, email: string, previous?: string) {
  const latest = async () => {
    // The address is encoded because a `+` in it would otherwise be read as a space in the query.
    const answer = await request.get(`/dev/mail?to=${encodeURIComponent(email)}`);
    const body = (await answer.json()) as { mails?: { to: string; code?: string | null }[] };
    // Takes the first mail to exactly this address, so the list has to come newest first. A mail
    // without a code gives `undefined`, and the poll goes on.
    return (body.mails ?? []).find((m) => m.to === email)?.code ?? undefined;
  };
  // The poll hands back no value, so its callback leaves the code here. It passes only once the
  // code is defined, which is what makes the `!` below hold.
  let code: string | undefined;
  await expect
    .poll(async () => {
      code = await latest();
      return code !== undefined && code !== previous;
    })
    .toBe(true);
  return code!;
}

// Declares the whole set of tests once per window; the describe title keeps the names of the two
// sets apart.
for (const window of WINDOWS) {
  test.describe(`fenêtre ${window.name}`, () => {
    test.use(window.use);
    // Faults are set through `request`, not in the page, so a fresh page does not remove them.
    // This hook also runs after a failed test, which may have stopped before its own clean-up.
    test.afterEach(({ request }) => clearFaults(request));

    test('council code and its "CE non trouvé" alert', async ({ page }) => {
      await page.goto('/app/');
      await expect(field(page, CODE_LABEL)).toBeVisible();
      await expectAccessible(page, 'SelectTenant');

      await field(page, CODE_LABEL).fill('PASUNCSE');
      await button(page, 'Valider le code').click();
      await expect(dialog(page, 'CE non trouvé')).toBeVisible();
      await expectAccessible(page, 'SelectTenant, alerte "CE non trouvé"');
      await closeDialog(page, 'CE non trouvé');
    });

    test('sign-in, its alerts, and registration', async ({ page, request }) => {
      await reachSignIn(page);
      await expect(page.getByTestId('tenant-logo').getByRole('img')).toBeVisible();
      await expectAccessible(page, 'Authentication');

      // Both fields are still empty, which is what brings up this alert.
      await button(page, 'Connexion').click();
      await expect(dialog(page, 'Information manquante')).toBeVisible();
      await expectAccessible(page, 'Authentication, alerte "Information manquante"');
      await closeDialog(page, 'Information manquante');

      // Set without `times`, unlike the delays further down, so it has to be cleared by hand once
      // the alert has been audited.
      await setFault(request, {
        council: 'DEMO',
        route: 'POST /api/auth/sign_in',
        mode: { kind: 'noAnswer' },
      });
      await field(page, 'Email').fill('personne@exemple.fr');
      await field(page, 'Mot de passe').fill('PasLeBon1');
      await button(page, 'Connexion').click();
      await expect(dialog(page, 'Connexion impossible')).toBeVisible();
      await expectAccessible(page, 'Authentication, alerte "Connexion impossible"');
      await closeDialog(page, 'Connexion impossible');
      await clearFaults(request);

      await button(page, "S'inscrire").click();
      await expect(button(page, "Valider l'inscription")).toBeVisible();
      await expectAccessible(page, 'Registration');
    });

    test('password reset, each step', async ({ page, request }) => {
      // The test changes the password, so it uses a member of its own: a seeded account would no
      // longer open with its known password for the other tests.
      const member = await newMember(request, councilOf(await readSeed(request)));
      await chooseCouncil(page);
      await button(page, 'Mot de passe oublié').click();
      await expect(field(page, 'Mon Email')).toBeVisible();
      await expectAccessible(page, 'ResetPassword, e-mail');

      // Slowed down, the request leaves the screen on its spinner long enough to audit it.
      await setFault(request, {
        council: 'DEMO',
        route: 'POST /api/password',
        mode: { kind: 'delay', ms: 4000 },
        times: 1,
      });
      await field(page, 'Mon Email').fill(member.email);
      await button(page, 'Je confirme').click();
      // Neither the e-mail field nor the button of the code step is there, so the screen is
      // between the two. The audit that follows has to fit in what is left of the 4000 ms.
      await expect(field(page, 'Mon Email')).toHaveCount(0);
      await expect(button(page, 'Poursuivre')).toHaveCount(0);
      await expectAccessible(page, 'ResetPassword, attente');

      await expect(page.getByText('EMAIL ENVOYÉ')).toBeVisible();
      await expectAccessible(page, 'ResetPassword, code');
      // No `previous` is given: the member was registered by this test and has asked for one reset
      // only.
      await field(page, 'Code reçu par email').fill(await mailedCode(request, member.email));
      await button(page, 'Poursuivre').click();
      await expect(field(page, 'Mon nouveau mot de passe')).toBeVisible();
      await expectAccessible(page, 'ResetPassword, nouveau mot de passe');

      // Has to pass the password rule of 8 characters or more with a digit and a capital; this one
      // has 11, with `1`, `N` and `M`.
      await field(page, 'Mon nouveau mot de passe').fill('Nouveau1Mdp');
      await button(page, 'Je confirme').click();
      await expect(page.getByText("C'EST BON !")).toBeVisible();
      await expectAccessible(page, 'ResetPassword, terminé');
    });

    test('the loader, Home with the drawer, messaging, profile and the sign-out confirmation', async ({
      page,
      context,
      request,
    }) => {
      await signInToApp(page, thomas(await readSeed(request)));
      await expect(button(page, 'Ouvrir le menu')).toBeVisible();
      await expectAccessible(page, 'Home');

      await button(page, 'Ouvrir le menu').click();
      await menuSettled(page, true);
      await expectAccessible(page, 'Home, menu ouvert');
      await page.keyboard.press('Escape');
      // The drawer has to be gone before the next click, which aims at the screen beneath it.
      await menuSettled(page, false);

      await button(page, /^Conversations/).click();
      await expect(heading(page, 'Conversations')).toBeVisible();
      // A locator is looked up again at each use, so `rows` follows the list as it changes. The
      // filter leaves out rows that are in the page but not shown.
      const rows = page.getByTestId(/^conversation-/).filter({ visible: true });
      await expect(rows.first()).toBeVisible();
      await expectAccessible(page, 'Conversations');

      // Read before the click, while the row is still on screen. The name is what precedes the
      // first comma and space: a label `Équipe, hier` gives `Équipe`, the heading expected next.
      const name = ((await rows.first().getAttribute('aria-label')) ?? '').split(', ')[0];
      await rows.first().click();
      await expect(heading(page, name)).toBeVisible();
      await expect(
        page
          .getByTestId(/^message-/)
          .filter({ visible: true })
          .first(),
      ).toBeVisible();
      await expectAccessible(page, 'Conversation');

      // A message written offline waits in the outbox; back online it goes by itself.
      await context.setOffline(true);
      // This message does reach the council in the end, and both windows use the same account: the
      // time tells their messages apart.
      const waiting = `Hors ligne ${Date.now()}`;
      await field(page, 'Message').fill(waiting);
      await button(page, 'Envoyer').click();
      await expect(page.getByRole('listitem', { name: /En attente d'envoi$/ })).toBeVisible();
      await expectAccessible(page, "Conversation, message en attente d'envoi");
      await context.setOffline(false);
      // The outbox must be empty before the refusal below is installed, or the waiting message
      // could be refused as well.
      await expect(page.getByRole('listitem', { name: /En attente d'envoi$/ })).toHaveCount(0);

      // A message the council refused: its bubble, then the dialog it opens.
      const refuse = (route: Route) =>
        route.request().method() === 'POST'
          ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
          : route.fallback();
      // Only POST is answered with a 500; other methods on this address fall through to the
      // council, so the conversations can still be read.
      await page.route('**/api/conversations', refuse);
      const text = `Refusé ${Date.now()}`;
      await field(page, 'Message').fill(text);
      await button(page, 'Envoyer').click();
      // The refusal first opens this alert, which has to be closed before the unsent bubble can be
      // clicked.
      await closeDialog(page, 'WARNING: 292 - No conversation fetched');
      // Given the same function as `page.route`, so that just this handler is removed.
      await page.unroute('**/api/conversations', refuse);
      const unsent = button(page, `Non envoyé : ${text}`);
      await expect(unsent).toBeVisible();
      await expectAccessible(page, 'Conversation, message non envoyé');
      await unsent.click();
      await expect(dialog(page, 'Message non envoyé')).toBeVisible();
      await expectAccessible(page, 'Conversation, alerte "Message non envoyé"');
      await closeDialog(page, 'Message non envoyé', 'Supprimer');

      await button(page, 'Informations sur la conversation').click();
      await expect(page.getByText(/^Conversation créée/)).toBeVisible();
      await expectAccessible(page, 'ConversationInfo');
      // The first return goes from the information to the conversation, the second from there to
      // the list, where the new message button is.
      await button(page, 'Retour').click();
      await button(page, 'Retour').click();

      await button(page, 'Nouveau message').click();
      await expect(heading(page, 'Nouveau message')).toBeVisible();
      await field(page, 'Filtrer les destinataires').fill('ma');
      // Waits for at least one match, so that the audit covers recipients with their checkboxes
      // and not an empty result.
      await expect(page.getByRole('checkbox').filter({ visible: true }).first()).toBeVisible();
      await expectAccessible(page, 'NewConversation, filtre saisi');
      await button(page, 'Retour').click();
      await button(page, 'Fermer les conversations').click();

      await button(page, 'Ouvrir le menu').click();
      await button(page, 'Mon profil et paramètres').click();
      await expect(heading(page, 'Paramètres')).toBeVisible();
      // The profile was opened from the drawer, which may still be sliding out over it.
      await menuSettled(page, false);
      await expectAccessible(page, 'Profile');
      await button(page, 'Déconnexion').click();
      await expect(dialog(page, 'Déconnexion')).toBeVisible();
      await expectAccessible(page, 'Profile, confirmation "Déconnexion"');
      // Cancelled, because the loader step below needs the session to be still there.
      await closeDialog(page, 'Déconnexion', 'Annuler');

      // A stored session is checked with the server at start: slowed down, the loader stays.
      await setFault(request, {
        council: 'DEMO',
        route: 'GET /api/auth/validate',
        mode: { kind: 'delay', ms: 4000 },
        times: 1,
      });
      // Like the fault above, this comes before the reload, since it is the app's next start that
      // has to meet both.
      await startWithoutDeviceCopy(page);
      await page.reload();
      await expect(page.getByText('Chargement...')).toBeVisible();
      // The loader is a bare splash: a spinner and one line, no header.
      await expectAccessible(page, 'Loader', { header: false });
      // The time allowed has to cover the rest of the 4000 ms delay and then the loading of the
      // main screen.
      await expect(page.getByTestId('route-Main')).toBeVisible({ timeout: 15_000 });
    });

    test('the other council: its colour, and its portal from another origin', async ({
      page,
      request,
    }) => {
      const member = memberOf(await readSeed(request), 'LIBRE');
      // The app is served on `localhost` and this council lives on `libre.localhost`, so its
      // portal is cross-origin here, while the DEMO council's shares the app's origin.
      await signInToApp(page, member, 'LIBRE');
      await expect(button(page, 'Ouvrir le menu')).toBeVisible();
      await expectAccessible(page, 'Home (LIBRE)');
      await button(page, 'Ouvrir le menu').click();
      await menuSettled(page, true);
      await expectAccessible(page, 'Home (LIBRE), menu ouvert');
    });

    test('offline on the copy: Home with the portal offline page, a kept conversation, a draft in the list', async ({
      page,
      context,
      request,
    }) => {
      // An init script runs only in documents opened after this call, so it precedes the sign-in;
      // it runs again at the reload below.
      await page.addInitScript(VISIBILITY_SWITCH);
      await signInToApp(page, thomas(await readSeed(request)));
      await button(page, /^Conversations/).click();
      const rows = page.getByTestId(/^conversation-/).filter({ visible: true });
      await expect(rows.first()).toBeVisible();
      await rows.first().click();
      await field(page, 'Message').fill('Un brouillon pour plus tard');
      // Leaving without sending is what turns the typed text into the draft that the list then
      // shows.
      await button(page, 'Retour').click();
      await expect(rows.first()).toContainText('Brouillon : ');
      await expectAccessible(page, 'Conversations, brouillon');
      await button(page, 'Fermer les conversations').click();
      // The offline start below relies on what the device has kept, so this wait comes before the
      // council is cut off.
      await copyWritten(page);

      // The council out of reach, the app's own files still there.
      const council = (url: URL) =>
        url.hostname.endsWith('localhost') && !url.pathname.startsWith('/app/');
      // The network itself stays up for now, because the reload still has to fetch the app:
      // `/app/index.html` passes, while `/api/…` on any `localhost` name fails as if disconnected.
      await page.route(council, (route) => route.abort('internetdisconnected'));
      // The wait starts before the reload, or the response could come and go unseen. The network
      // is cut only once this script has arrived, since the signed-in screens could not load
      // without it.
      const code = page.waitForResponse((r) =>
        r.url().includes('/_expo/static/js/web/signedInScreens-'),
      );
      await page.reload();
      await code;
      await context.setOffline(true);
      await expect(page.getByText('Vous êtes hors ligne')).toBeVisible();
      await expectAccessible(page, 'Home hors ligne, page du portail hors ligne');

      await button(page, /^Conversations/).click();
      await rows.first().click();
      await expect(
        page.getByText("Hors ligne : messages enregistrés sur l'appareil"),
      ).toBeVisible();
      await expectAccessible(page, 'Conversation hors ligne, messages enregistrés');
      await context.setOffline(false);
    });

    test('an empty conversation list', async ({ page, request }) => {
      // The seeded accounts may have conversations; a member registered on the spot has none,
      // which this screen needs.
      await signInToApp(page, await newMember(request, councilOf(await readSeed(request))));
      await button(page, /^Conversations/).click();
      await expect(page.getByText(/^Vous n'avez pas encore reçu de messages/)).toBeVisible();
      await expectAccessible(page, 'Conversations, vide');
    });
  });
}
