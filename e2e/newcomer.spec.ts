/*
 * Plays a first visit in which the test controls the network: routes abort, answer 503 or hold a
 * request until the test lets it go, and the screen is checked before and after. Most failures are
 * lifted within the same test, to show that the member can carry on from where they were. The
 * remaining tests follow a password reset link, the keyboard focus around a dialog and the
 * browser's history.
 */
import { startWithoutDeviceCopy } from './support/deviceCopy';
import { expect, test, type APIRequestContext, type Page } from './support/test';

import {
  button,
  CODE_LABEL,
  dialog,
  field,
  reachSignIn,
  signedIn,
  signInToApp,
  submitCredentials,
} from './support/screen';
import { councilOf, memberOf, readSeed } from './support/seed';

/**
 * A newcomer's first minutes under real conditions: requests held, failed or slowed by the test
 * itself, the keyboard alone, and the browser's own buttons.
 */

const UNREACHABLE = "Le serveur n'a pas pu être joint. Vérifiez votre connexion et réessayez.";

async function demoMember(request: APIRequestContext) {
  const seed = await readSeed(request);
  return { council: councilOf(seed), member: memberOf(seed) };
}

/**
 * Reads the live value of every input in the document, including those of hidden screens, which a
 * check on visible fields would miss.
 */
const inputValues = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('input'), (input) => input.value));

test('after sign-in no input of the page holds the password, the e-mail or the council code', async ({
  page,
  request,
}) => {
  const { member } = await demoMember(request);
  await signInToApp(page, member);
  // Polled because the sign-in form may take a moment to be emptied or removed after Home appears;
  // the two other values are then read once.
  await expect.poll(() => inputValues(page)).not.toContain(member.password);
  const values = await inputValues(page);
  expect(values).not.toContain(member.email);
  expect(values).not.toContain('DEMO');
});

test('a 503 at the session check keeps the member signed in once the server is back', async ({
  page,
  request,
}) => {
  const { member } = await demoMember(request);
  await signInToApp(page, member);

  // The route reads this flag at each request, so setting it to false brings the server back
  // without removing the route.
  let down = true;
  await page.route('**/api/auth/validate?**', (route) =>
    down
      ? route.fulfill({ status: 503, contentType: 'application/json', body: '{}' })
      : route.continue(),
  );
  await startWithoutDeviceCopy(page);
  await page.reload();
  const outage = dialog(page, 'Connexion impossible');
  await expect(outage).toBeVisible();
  await expect(outage).toContainText(UNREACHABLE);
  // An outage must not be taken for an ended session: the member is not sent back to the council
  // code.
  await expect(field(page, CODE_LABEL)).toHaveCount(0);

  down = false;
  await outage.getByRole('button', { name: 'Réessayer' }).click();
  await expect(signedIn(page)).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a directory with no answer says the server could not be reached, not "CE non trouvé"', async ({
  page,
}) => {
  await page.route('**/directory/v1/tenant?**', (route) => route.abort('connectionfailed'));
  await page.goto('/app/');
  await field(page, CODE_LABEL).fill('DEMO ');
  await button(page, 'Valider le code').click();
  const outage = dialog(page, 'Connexion impossible');
  await expect(outage).toContainText(UNREACHABLE);
  await expect(dialog(page, 'CE non trouvé')).toHaveCount(0);
  await outage.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText("Le code de ce CSE n'est pas reconnu")).toHaveCount(0);
  // The field keeps what was typed, trailing blank included; only the lookup further down trims
  // it.
  await expect(field(page, CODE_LABEL)).toHaveValue('DEMO ');

  // Back: the code is looked up without its trailing blank.
  await page.unroute('**/directory/v1/tenant?**');
  // Listening starts before the click, so the request cannot leave unnoticed.
  const lookup = page.waitForRequest('**/directory/v1/tenant?**');
  await button(page, 'Valider le code').click();
  expect(new URL((await lookup).url()).searchParams.get('q')).toBe('DEMO');
  await expect(button(page, 'Connexion')).toBeVisible();
});

test('a sign-in held shows a busy button and sends one request only', async ({ page, request }) => {
  const { member } = await demoMember(request);
  await reachSignIn(page);
  let sent = 0;
  let release = () => {};
  // The promise runs its function at once, so release is the real resolver before the route can be
  // called. Until then each sign-in request waits in the handler, after being counted.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/auth/sign_in', async (route) => {
    sent += 1;
    await held;
    await route.continue();
  });
  await submitCredentials(page, member.email, member.password);
  await expect(button(page, 'Connexion')).toHaveAttribute('aria-busy', 'true');
  // force skips Playwright's wait for a button that can be clicked, which might never end while
  // this one is busy. Enter in the password field tries the other way to submit.
  await button(page, 'Connexion').click({ force: true });
  await field(page, 'Mot de passe').press('Enter');
  // Pressed again while held: still busy, and the first request is the only one out.
  await expect(button(page, 'Connexion')).toHaveAttribute('aria-busy', 'true');
  await expect.poll(() => sent).toBe(1);
  release();
  await expect(signedIn(page)).toBeVisible();
  // Counted again after the sign-in ends, in case a second request was queued and left once the
  // first was released.
  expect(sent).toBe(1);
});

test('a reset link opened in a fresh browser reaches "Mon nouveau mot de passe" after the council code', async ({
  page,
  request,
}) => {
  const { council, member } = await demoMember(request);
  // The reset is asked for directly, with the text "null" in both session headers, as there is no
  // signed-in member.
  const ask = await request.post(`http://${council.hostname}/api/password`, {
    headers: { 'Content-Type': 'application/json', 'X-User-Id': 'null', 'X-Auth-Token': 'null' },
    data: { email: member.email },
  });
  expect(ask.status()).toBe(200);
  const mails = (await (
    await request.get(`/dev/mail?to=${encodeURIComponent(member.email)}`)
  ).json()) as {
    mails: { to: string; code?: string }[];
  };
  const code = mails.mails.find((m) => m.to === member.email)!.code!;

  await page.goto(`/app/reset-password/${code}`);
  // Read once, the code leaves the address bar.
  await expect.poll(() => page.url()).not.toContain(code);
  // The code has left the address by now, so the app has to keep it itself while the council is
  // being chosen.
  await field(page, CODE_LABEL).fill('DEMO');
  await button(page, 'Valider le code').click();
  await expect(page.getByText('MON NOUVEAU MOT DE PASSE')).toBeVisible();
});

test('Tab stays inside an open dialog and Escape closes it, the focus given back', async ({
  page,
}) => {
  await page.route('**/directory/v1/tenant?**', (route) => route.abort('connectionfailed'));
  await page.goto('/app/');
  const input = field(page, CODE_LABEL);
  await input.fill('DEMO');
  // Submitting with Enter leaves the focus in the field, which is where it must return when the
  // dialog closes.
  await input.press('Enter');
  const outage = dialog(page, 'Connexion impossible');
  await expect(outage).toBeVisible();
  const focusInDialog = () =>
    page.evaluate(() => !!document.activeElement?.closest('[role="alertdialog"]'));
  // The focus may move a little after the dialog shows, so it is polled once; from then on each
  // key press is checked directly.
  await expect.poll(focusInDialog).toBe(true);
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInDialog()).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await focusInDialog()).toBe(true);
  await page.keyboard.press('Escape');
  await expect(outage).toHaveCount(0);
  await expect(input).toBeFocused();
});

test('browser Back from Registration returns to the sign-in screen with the app still open', async ({
  page,
}) => {
  await reachSignIn(page);
  await field(page, 'Email').fill('jean@exemple.fr');
  await button(page, "S'inscrire").click();
  await expect(button(page, "Valider l'inscription")).toBeVisible();
  await field(page, 'Prénom').fill('Camille');

  await page.goBack();
  await expect(button(page, 'Connexion')).toBeVisible();
  // Going back must stay inside the app and not leave for the page visited before it.
  expect(new URL(page.url()).pathname).toMatch(/^\/app\//);
  // The e-mail typed before the move is still there, so the sign-in screen did not start afresh.
  await expect(field(page, 'Email')).toHaveValue('jean@exemple.fr');

  await page.goForward();
  await expect(button(page, "Valider l'inscription")).toBeVisible();
});
