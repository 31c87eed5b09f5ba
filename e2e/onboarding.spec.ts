/*
 * Drives the web app from the council code through sign-in, registration and password reset, and
 * checks what the member sees after each step. The browser does the typing and clicking, while
 * Playwright's request fixture reads the seed, creates accounts and fetches mailed codes from
 * outside the page. The two reset tests share one order: note the latest code, ask for a reset,
 * then poll until a different code arrives. No variable is carried from one test to another, and
 * the tests that reset a password register an account for it first.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';

import {
  button,
  CODE_LABEL,
  dialog,
  field,
  reachSignIn,
  signedIn,
  submitCredentials,
} from './support/screen';
import { type SeedCouncil, councilOf, memberOf, readSeed, registerMember } from './support/seed';

/**
 * The screens before sign-in, in Chromium against the local tenant server. Each test starts
 * in a fresh browser context, so the app starts without a stored council.
 */

const SHOTS = 'e2e-output/screens';
/**
 * Looks the dialog up by its title, so a dialog with another title fails the test here. Waiting
 * until it is gone keeps it from covering the controls the caller uses next.
 */
async function dismiss(page: Page, title: string) {
  const shown = dialog(page, title);
  await expect(shown).toBeVisible();
  await shown.getByRole('button', { name: 'OK' }).click();
  await expect(shown).toHaveCount(0);
}

/**
 * Browsers report computed colours as rgb(), so the hex value is converted before toHaveCSS
 * compares it. The slices start at 1, 3 and 5 to skip the "#": "#1a2b3c" gives "rgb(26, 43, 60)".
 * It needs the six-digit form; "#abc" would leave the last part NaN.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * Prefers the colour in the seed and asks the council's own host only when the seed holds no
 * string for it.
 */
async function councilColour(request: APIRequestContext, council: SeedCouncil): Promise<string> {
  if (typeof council.mainColor === 'string') return council.mainColor;
  const answer = await request.get(`http://${council.hostname}/api/tenant/info`, {
    headers: { Accept: 'application/json', 'X-User-Id': 'null', 'X-Auth-Token': 'null' },
  });
  return ((await answer.json()) as { tenant: { mainColor: string } }).tenant.mainColor;
}

/** A member of its own for a test that changes the account. */
const ownMember = (request: APIRequestContext, council: SeedCouncil) =>
  registerMember(request, council, {
    prefix: 'oubli',
    password: 'Ancien1Mdp',
    firstName: 'Claude',
    lastName: 'Oubli',
    employeeNumber: 'OU1234',
  });

/** The reset code of the latest mail the local tenant sent to `email`, if any. */
async function latestResetCode(
  request: APIRequestContext,
  email: string,
): Promise<string | undefined> {
  // Encoding keeps characters such as "+" or "&" in an address from changing the query.
  const answer = await request.get(`/dev/mail?to=${encodeURIComponent(email)}`);
  // A failed answer counts as no mail yet, so the polling in newResetCode goes on instead of
  // throwing.
  if (!answer.ok()) return undefined;
  const body = (await answer.json()) as { mails?: { to: string; code?: string | null }[] };
  // Takes the first entry for this exact address. A null code becomes undefined, which leaves
  // callers a single value for "no code".
  return (body.mails ?? []).find((m) => m.to === email)?.code ?? undefined;
}

/** Waits for a mail to `email` whose code differs from `previous`. */
async function newResetCode(
  request: APIRequestContext,
  email: string,
  previous: string | undefined,
): Promise<string> {
  // Kept outside the callback because expect.poll hands its value to the matcher and does not
  // return it.
  let code: string | undefined;
  await expect
    .poll(async () => {
      code = await latestResetCode(request, email);
      // With no earlier mail, previous is undefined and the first code found is accepted.
      return code !== undefined && code !== previous;
    })
    .toBe(true);
  return code!;
}

test('a wrong code is not recognised', async ({ page }) => {
  await page.goto('/app/');
  await expect(page.getByText('Bienvenue')).toBeVisible();
  await expect(page.getByText('Entrez le code communiqué par votre CSE')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/select-tenant.png` });

  await field(page, CODE_LABEL).fill('PASUNCSE');
  await button(page, 'Valider le code').click();
  await dismiss(page, 'CE non trouvé');
  await expect(page.getByText("Le code de ce CSE n'est pas reconnu")).toBeVisible();
  await expect(field(page, CODE_LABEL)).toHaveValue('PASUNCSE');
  await expect(button(page, 'Valider le code')).toBeEnabled();
});

test("the right code shows the council's sign-in screen in its colours", async ({
  page,
  request,
}) => {
  const council = councilOf(await readSeed(request));
  const colour = await councilColour(request, council);
  await reachSignIn(page);
  // Named by the council's name once its record is in.
  const logo = page.getByTestId('tenant-logo').getByRole('img', { name: 'CSE Démo Industries' });
  await expect(logo).toBeVisible();
  // An img element can be visible while its picture is still loading or broken; naturalWidth rises
  // above 0 only once the image data is usable.
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(button(page, 'Connexion')).toHaveCSS('background-color', rgb(colour));
  await expect(page.getByText('EMAIL', { exact: true })).toHaveCSS('color', rgb(colour));
  await page.screenshot({ path: `${SHOTS}/authentication.png` });
});

test('a wrong password is refused and the typed values stay', async ({ page, request }) => {
  const seed = await readSeed(request);
  const member = memberOf(seed);
  await reachSignIn(page);
  await submitCredentials(page, member.email, 'PasLeBon1');
  await dismiss(page, 'Erreur de connexion');
  await expect(field(page, 'Email')).toHaveValue(member.email);
  await expect(field(page, 'Mot de passe')).toHaveValue('PasLeBon1');
  // Checked after the error dialog, when the refusal is known; before the answer came it would
  // pass whatever the outcome.
  await expect(signedIn(page)).toHaveCount(0);
});

test('"Ce n\'est pas mon CSE" comes back to an empty code input', async ({ page }) => {
  await reachSignIn(page);
  await button(page, "Ce n'est pas mon CSE").click();
  await expect(field(page, CODE_LABEL)).toBeVisible();
  await expect(field(page, CODE_LABEL)).toHaveValue('');
  await expect(page.getByText('Entrez le code communiqué par votre CSE')).toBeVisible();
});

test('a new member registers with a group and the registration code, and is signed in', async ({
  page,
  request,
}) => {
  const council = councilOf(await readSeed(request));
  // The timestamp gives each run a new address, so a repeated run does not register the same one
  // again.
  const email = `nouveau.${Date.now()}@exemple.fr`;
  await reachSignIn(page);
  await button(page, "S'inscrire").click();
  await expect(button(page, "Valider l'inscription")).toBeVisible();

  await field(page, 'Prénom').fill('Camille');
  await field(page, 'Nom').fill('Nouvel');
  await field(page, 'Numéro de matricule').fill('UD2938');
  await field(page, 'Numéro de téléphone').fill('0601020304');
  await field(page, 'Email').fill(email);
  await field(page, 'Mot de passe').fill('Bienvenue1');
  await field(page, "Code d'inscription").fill(String(council.registrationCode ?? ''));
  const group = page.getByRole('checkbox').first();
  await group.click();
  await expect(group).toBeChecked();
  await page.screenshot({ path: `${SHOTS}/registration.png`, fullPage: true });

  await button(page, "Valider l'inscription").click();
  await expect(signedIn(page)).toBeVisible();
});

test('a forgotten password is reset with the mailed code, and the new one signs in', async ({
  page,
  request,
}) => {
  const member = await ownMember(request, councilOf(await readSeed(request)));
  // Differs from the password ownMember registers with, so the final sign-in proves the change. A
  // timestamp ending in 12345 gives "Neuf12345Mdp".
  const newPassword = `Neuf${Date.now() % 100000}Mdp`;
  await reachSignIn(page);
  await button(page, 'Mot de passe oublié').click();
  await expect(page.getByText('MON EMAIL')).toBeVisible();
  await expect(field(page, 'Mon Email')).toHaveValue('');
  await page.screenshot({ path: `${SHOTS}/reset-password.png` });

  // Read before the form is sent: read later, it could already be the new code, and newResetCode
  // would wait for a different one until it timed out.
  const before = await latestResetCode(request, member.email);
  await field(page, 'Mon Email').fill(member.email);
  await button(page, 'Je confirme').click();
  await expect(page.getByText('EMAIL ENVOYÉ')).toBeVisible();
  const code = await newResetCode(request, member.email, before);
  await field(page, 'Code reçu par email').fill(code);
  await button(page, 'Poursuivre').click();

  await field(page, 'Mon nouveau mot de passe').fill(newPassword);
  await button(page, 'Je confirme').click();
  await expect(page.getByText("C'EST BON !")).toBeVisible();
  await button(page, "Retour à l'écran de connexion").click();

  await submitCredentials(page, member.email, newPassword);
  await expect(signedIn(page)).toBeVisible();
});

test('a reset link opened in the browser reaches the reset screen, at start and while it runs', async ({
  page,
  request,
}) => {
  const council = councilOf(await readSeed(request));
  const member = await ownMember(request, council);
  // Requests the mail directly over HTTP, leaving the page where it is.
  const ask = () =>
    request.post(`http://${council.hostname}/api/password`, {
      headers: { 'Content-Type': 'application/json', 'X-User-Id': 'null', 'X-Auth-Token': 'null' },
      data: { email: member.email },
    });

  // The link of the mail, opened as a page of the web app, is the link that started the app.
  const before = await latestResetCode(request, member.email);
  expect((await ask()).status()).toBe(200);
  const first = await newResetCode(request, member.email, before);
  await page.goto(`/app/reset-password/${first}`);
  // The fresh context has no stored council, so the code screen comes first even though the app
  // was opened on a reset link.
  await field(page, CODE_LABEL).fill('DEMO');
  await button(page, 'Valider le code').click();
  // The council known, the app goes on to the reset screen by itself.
  await expect(page.getByText('MON NOUVEAU MOT DE PASSE')).toBeVisible();

  // A later link reaches the running page through its fragment, without a reload.
  expect((await ask()).status()).toBe(200);
  // Passing the first code skips the earlier mail, which may still be the latest one found.
  const second = await newResetCode(request, member.email, first);
  // Listening starts before the fragment changes, or a quick request could be missed. Matching the
  // second code rules out a check of the first.
  const checked = page.waitForRequest(
    (r) => r.url().includes('/check_reset_token') && r.url().includes(second),
  );
  // The function runs in the browser and cannot see the test's variables, so the code is passed as
  // an argument.
  await page.evaluate((code) => {
    window.location.hash = `reset-password/${code}`;
  }, second);
  // The same heading is already on screen from the first link, so this request is what shows that
  // the second link was taken up.
  await checked;
  await expect(page.getByText('MON NOUVEAU MOT DE PASSE')).toBeVisible();
});
