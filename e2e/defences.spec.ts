import { TIME_LIMITS } from '../src/platform/http/types';
import { button, CODE_LABEL, field, reachSignIn, signedIn, signInToApp } from './support/screen';
import { memberOf, readSeed, thomasAtFirstConversation } from './support/seed';
import type { BrowserContext } from '@playwright/test';

import { openFirstConversation, rows } from './support/messagingSteps';
import { expect, test } from './support/test';

/**
 * The app's own defences in Chromium against the local tenant: its page refuses to be framed,
 * links in messages say where they go, and a post that never gets an answer lets the next
 * message go out.
 */

for (const [name, asServed] of [
  ['as served, the app shows nothing in a frame of another site', true],
  [
    'stripped of its headers, the same page would show in the frame (the check sees the app)',
    false,
  ],
] as const) {
  test(name, async ({ page, context, request, baseURL }) => {
    const appUrl = new URL('/app/', baseURL).href;
    const served = await request.get(appUrl);
    expect(served.headers()['x-frame-options']).toBe('DENY');
    expect(served.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await context.route('http://piege.localhost/', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html lang="fr"><title>Piège</title><iframe id="cadre" src="${appUrl}" onload="document.title='chargé'" style="width:390px;height:700px"></iframe></html>`,
      }),
    );
    if (!asServed)
      await context.route(appUrl, async (route) => {
        const answer = await route.fetch();
        const headers = { ...answer.headers() };
        for (const header of ['content-security-policy', 'x-frame-options']) delete headers[header];
        await route.fulfill({ response: answer, headers });
      });
    await page.goto('http://piege.localhost/');
    await expect(page).toHaveTitle('chargé');
    const app = page.frameLocator('#cadre');
    if (asServed) {
      // Nothing of the app: its page never rendered, so no script of it ran either.
      await expect(app.locator('#root')).toHaveCount(0);
      await expect(app.getByRole('button')).toHaveCount(0);
    } else {
      await expect(app.locator('#root > *').first()).toBeVisible();
    }
  });
}

/** Every refusal of a content policy, in the app's page and in the frames it holds. */
async function watchRefusals(context: BrowserContext): Promise<string[]> {
  const refusals: string[] = [];
  await context.exposeBinding(
    'reportRefusal',
    ({ frame }: { frame: { url(): string } }, text: string) => {
      refusals.push(`${frame.url()}: ${text}`);
    },
  );
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportRefusal?: (text: string) => void })
        .reportRefusal;
      report?.(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return refusals;
}

for (const code of ['DEMO', 'LIBRE']) {
  test(`under its policy the app signs in to ${code}, shows its portal and its conversations, refusing nothing`, async ({
    page,
    context,
    request,
  }) => {
    const refusals = await watchRefusals(context);
    const member = memberOf(await readSeed(request), code);
    await signInToApp(page, member, code);
    const portal = page.frameLocator('iframe[title="Portail du CSE"]');
    await expect(portal.getByText(`Connecté en tant que ${member.name}`)).toBeVisible();
    // The pictures, the fonts, the API and the portal all came: the header, the list, a row.
    await button(page, /^Conversations/).click();
    await expect(rows(page).first()).toBeVisible();
    // Pictures of the council's host (its logo, the members' pictures) were drawn.
    await expect
      .poll(() =>
        page.evaluate(() =>
          Array.from(document.images).some((image) => image.complete && image.naturalWidth > 0),
        ),
      )
      .toBe(true);
    expect(refusals).toEqual([]);
  });
}

test('under its policy a reset link starts the app on the reset screen, refusing nothing', async ({
  page,
  context,
}) => {
  const refusals = await watchRefusals(context);
  await page.goto('/app/reset-password/ABCDEF');
  await field(page, CODE_LABEL).fill('DEMO');
  const checked = page.waitForRequest((r) => r.url().includes('/check_reset_token'));
  await button(page, 'Valider le code').click();
  await checked;
  await expect(page.getByText(/^Une erreur est survenue/).first()).toBeVisible();
  expect(refusals).toEqual([]);
});

test('a message holding a look-alike host, an override and a zero-width space shows the safe forms', async ({
  page,
  request,
  messageTexts,
}) => {
  const { me, server, first } = await thomasAtFirstConversation(request);
  const stamp = Date.now();
  // "а" is Cyrillic; U+202E reverses what follows it; U+200B shows nothing.
  const text = `Piège ${stamp} : https://pаypal.com/connexion puis https://exemple.fr/facture\u202efdp.exe et https://cse\u200bdemo.fr/aide`;
  messageTexts.push(text);
  expect((await server.post('/conversations', { conversationId: first.id, text })).status()).toBe(
    200,
  );

  await signInToApp(page, me);
  await openFirstConversation(page);
  const message = page.getByRole('listitem').filter({ hasText: String(stamp) });
  await expect(message).toHaveCount(1);
  const links = message.getByRole('link');
  // The look-alike host in its ASCII form; the override and the zero-width space in no link.
  await expect(links).toHaveText([
    'https://xn--pypal-4ve.com/connexion',
    'https://exemple.fr/facture',
  ]);
  const shown = await links.allTextContents();
  for (const link of shown) expect(link).not.toMatch(/[\u200b-\u200f\u202a-\u202e\u2066-\u2069]/u);
  await expect(message.getByText('pаypal', { exact: false })).toHaveCount(0);
  // The text after the override is isolated: it cannot run back over the link before it.
  const bubbleText = await message.evaluate((node) => node.textContent ?? '');
  expect(bubbleText).toContain('\u2068\u202efdp.exe et https://cse\u200bdemo.fr/aide\u2069');
});

test('a post held without an answer ends as waiting within the limit, and the next message still goes out', async ({
  page,
  request,
  messageTexts,
}) => {
  const { me, storedTexts } = await thomasAtFirstConversation(request);
  const before = await storedTexts();

  await page.clock.install();
  await signInToApp(page, me);
  await openFirstConversation(page);

  // The first post reaches a connection that never answers; the others go through.
  let held = 0;
  await page.route('**/api/conversations', (route) => {
    if (route.request().method() !== 'POST' || held > 0) return route.fallback();
    held += 1;
    return undefined;
  });
  const stamp = Date.now();
  const texts = [`Coincé ${stamp}`, `Suivant ${stamp}`];
  messageTexts.push(...texts);
  const heldPost = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/conversations'),
  );
  await field(page, 'Message').fill(texts[0]);
  await button(page, 'Envoyer').click();
  const post = await heldPost;
  const gaveUp = page.waitForEvent('requestfailed', (r) => r === post);

  // The app gives up at its time limit for a write, not before.
  await page.clock.fastForward(TIME_LIMITS.writeMs - 1000);
  expect(post.failure()).toBeNull();
  await page.clock.fastForward(1000);
  await gaveUp;
  const bubble = page.getByRole('listitem').filter({ hasText: texts[0] });
  await expect(bubble).toContainText("En attente d'envoi");

  await field(page, 'Message').fill(texts[1]);
  await button(page, 'Envoyer').click();
  // The waiting one is checked and sent again, then the next, each stored once, in order.
  await expect.poll(storedTexts, { timeout: 20_000 }).toEqual([...before, ...texts]);
  await expect(page.getByText("En attente d'envoi").filter({ visible: true })).toHaveCount(0);
});

test('registering on the council without a code tells nobody who has an account, and lets its owner in', async ({
  page,
  request,
}) => {
  const seed = await readSeed(request);
  const julie = memberOf(seed, 'LIBRE');
  const mails = async () =>
    (
      (await (await request.get(`/dev/mail?to=${encodeURIComponent(julie.email)}`)).json()) as {
        mails: { subject: string }[];
      }
    ).mails;
  const register = async (password: string) => {
    await reachSignIn(page, 'LIBRE');
    await button(page, "S'inscrire").click();
    await field(page, 'Prénom').fill('Julie');
    await field(page, 'Nom').fill('Autre');
    await field(page, 'Email').fill(julie.email);
    await field(page, 'Mot de passe').fill(password);
    await button(page, "Valider l'inscription").click();
  };

  // Someone else with the member's address: told what a new member would be told.
  const before = (await mails()).length;
  await register('Pirate2027');
  const told = page.getByRole('alertdialog');
  await expect(told).toContainText('Inscription enregistrée');
  await expect(told).not.toContainText(/existe/);
  await expect.poll(async () => (await mails()).length).toBe(before + 1);
  expect((await mails())[0].subject).toContain('vous avez déjà un compte');

  // The member herself, who forgot she had an account, with her own password (unchanged by
  // the first try): signed in.
  await page.goto('/app/');
  await page.evaluate(() => localStorage.clear());
  await page.goto('/app/');
  await register(julie.password);
  await expect(signedIn(page)).toBeVisible();
});
