/**
 * The roads of the Firefox suite in WebKit (MiniBrowser, third-party cookies refused as Safari
 * refuses them): both councils' portal and bridge, sign-in, the drawer, documents and links,
 * messaging, drafts, addresses and reloads, an offline start, the sign-out. `npm run test:webkit`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  BASE,
  memberOf,
  moveTo,
  portalSignedIn,
  readSeed,
  type Seed,
  signIn,
  startDriver,
  startServer,
  until,
  WebKit,
} from './harness';

const BLOCKED = "Le portail ne peut pas vous connecter dans l'application";

let server: Awaited<ReturnType<typeof startServer>> | null;
let driver: Awaited<ReturnType<typeof startDriver>>;
let seed: Seed;
let wk: WebKit;

before(async () => {
  server = await startServer();
  seed = await readSeed();
  driver = await startDriver();
});
after(async () => {
  await driver.stop();
  await server?.close();
});

/** A new browser for each road: one session per driver, and nothing kept from the last road. */
async function freshBrowser() {
  wk = await WebKit.open(driver.url);
  await wk.goto(`${BASE}/app/`);
  await wk.recordHandOvers();
  return wk;
}

async function closeOthers(keep: string) {
  for (const handle of await wk.windows()) {
    if (handle === keep) continue;
    await wk.switchTo(handle);
    await wk.closeWindow();
  }
  await wk.switchTo(keep);
}

/** A link of the portal opens a window of its own, at an address `wanted` accepts. */
async function opensWindow(click: () => Promise<void>, wanted: RegExp): Promise<string> {
  const app = (await wk.windows())[0];
  const before = new Set(await wk.windows());
  await click();
  let opened = '';
  await until('a window of its own', async () => {
    const fresh = (await wk.windows()).filter((h) => !before.has(h));
    if (fresh.length === 0) return false;
    await wk.switchTo(fresh[0]);
    opened = await wk.url();
    await wk.switchTo(app);
    return wanted.test(opened);
  });
  await closeOthers(app);
  return opened;
}

describe('WebKit', () => {
  test('DEMO: sign-in, the drawer moving the portal in place, documents, a message and its draft, a reload on a portal page', async () => {
    await freshBrowser();
    const member = memberOf(seed, 'DEMO');
    try {
      await signIn(wk, member, 'DEMO');
      await portalSignedIn(wk, member);
      await wk.run('portal', 'window.kept = "oui";');
      await wk.click('app', '[role="button"]', 'Ouvrir le menu');
      await wk.click('app', '[data-testid="drawer-menu"] [role="button"]', 'Documents CE');
      await wk.find('portal', 'h1, h2', 'Documents CE');
      assert.equal(await wk.run('portal', 'return window.kept;'), 'oui');

      // Each kind of document opens, resolved with the portal's session.
      const host = seed.councils.find((c) => c.code === 'DEMO')!.hostname;
      for (const [page, heading, link] of [
        ['/offres', 'Réservations', 'Télécharger le bon de réservation'],
        ['/documents', 'Documents CE', 'Lire le compte rendu'],
        ['/modeles-de-lettre', 'Modèles de lettre', 'Télécharger le modèle'],
      ]) {
        await moveTo(wk, page, heading);
        const opened = await opensWindow(
          () => wk.click('portal', 'a', link),
          new RegExp(`^http://${host}/telechargements/`),
        );
        assert.match(opened, /\/telechargements\/[^/]+\/[^/]+$/);
      }

      // A portal page's address reopens it, once the device holds the member's copy.
      await moveTo(wk, '/documents', 'Documents CE');
      await until('the address of the page', async () =>
        (await wk.url()).endsWith('/app/portail/documents'),
      );
      await until('the member’s copy on the device', () =>
        wk.run<boolean>('app', "return localStorage.getItem('@Orvane:readCache') !== null;"),
      );
      await wk.reload();
      await portalSignedIn(wk, member);
      await wk.find('portal', 'h1, h2', 'Documents CE');
      assert.match(await wk.url(), /\/app\/portail\/documents$/);

      // A message, and its draft kept across a reload.
      await wk.click('app', '[role="button"]', /^Conversations/);
      await wk.click('app', '[data-testid^="conversation-"]', /.+/);
      const text = `Bonjour depuis WebKit ${Date.now()}`;
      await wk.type('Message', text);
      await wk.click('app', '[role="button"]', 'Envoyer');
      await wk.shows('app', text);
      const draft = `Brouillon WebKit ${Date.now()}`;
      await wk.type('Message', draft);
      const address = new URL(await wk.url()).pathname;
      assert.match(address, /^\/app\/conversations\/\d+$/);
      await until('the draft kept on the device', () =>
        wk.run<boolean>('app', "return localStorage.getItem('@Orvane:drafts') !== null;"),
      );
      await wk.reload();
      await until('the draft back', async () =>
        wk.run<boolean>(
          'app',
          'const f = document.querySelector("textarea"); return !!f && f.value === arguments[0];',
          draft,
        ),
      );
      assert.equal(new URL(await wk.url()).pathname, address);
    } finally {
      await wk.close();
    }
  });

  for (const code of ['DEMO', 'LIBRE']) {
    test(`${code}: mail links reach the system, a GET form to another host opens its tab`, async () => {
      await freshBrowser();
      try {
        await signIn(wk, memberOf(seed, code), code);
        // LIBRE's frame keeps no cookie here: its public pages still show.
        if (code === 'DEMO') await portalSignedIn(wk, memberOf(seed, code));
        else await wk.find('portal', 'button', 'Autoriser la connexion au portail');
        await moveTo(wk, '/essais/liens', 'Liens à essayer');
        await wk.click('portal', 'a', 'Écrire au CSE');
        await until('the mail address handed over', async () =>
          (await wk.run<string[]>('app', 'return window.handedOver;')).includes(
            'mailto:contact@cse.test',
          ),
        );
        const opened = await opensWindow(
          () => wk.click('portal', 'button', 'Rechercher ailleurs'),
          /\/recherche/,
        );
        assert.equal(opened, `http://${seed.foreignHost}/recherche?q=ski`);
        assert.ok(!(await wk.url('portal')).includes(seed.foreignHost));
      } finally {
        await wk.close();
      }
    });
  }

  test('LIBRE: the portal asks for storage access; refused, the app explains and signs the member in to the portal in a tab of its own', async () => {
    await freshBrowser();
    const member = memberOf(seed, 'LIBRE');
    try {
      await signIn(wk, member, 'LIBRE');
      // The bridge's cookies were not kept in the frame: the portal asks, on the member's tap.
      await wk.click('portal', 'button', 'Autoriser la connexion au portail');
      // WebKit refuses access to a site the member has not used at the top of a tab.
      await wk.shows('app', BLOCKED);
      const opened = await opensWindow(
        () => wk.click('app', '[role="button"]', 'Ouvrir le portail dans un nouvel onglet'),
        /^http:\/\/libre\.localhost/,
      );
      assert.doesNotMatch(opened, /token=/);
      // The app stayed on its page: a members-only page of the drawer shows the app's page again.
      await wk.click('app', '[role="button"]', 'Ouvrir le menu');
      await wk.click('app', '[data-testid="drawer-menu"] [role="button"]', 'Evénements');
      await wk.absent('app', '[data-testid="portal-veil"]');
      assert.equal(await wk.count('app', '[data-testid="portal-sign-in-blocked"]'), 0);

      // Messaging is the app's own, and works whatever the portal's cookies.
      await wk.click('app', '[role="button"]', /^Conversations/);
      await wk.click('app', '[data-testid^="conversation-"]', /.+/);
      const text = `Bonjour de LIBRE dans WebKit ${Date.now()}`;
      await wk.type('Message', text);
      await wk.click('app', '[role="button"]', 'Envoyer');
      await wk.shows('app', text);
    } finally {
      await wk.close();
    }
  });

  test('LIBRE: the portal in a tab of its own is signed in by the bridge; the sign-out', async () => {
    await freshBrowser();
    const member = memberOf(seed, 'LIBRE');
    try {
      await signIn(wk, member, 'LIBRE');
      await wk.click('portal', 'button', 'Autoriser la connexion au portail');
      await wk.shows('app', BLOCKED);
      const app = (await wk.windows())[0];
      await wk.click('app', '[role="button"]', 'Ouvrir le portail dans un nouvel onglet');
      let tab = '';
      await until('the portal’s tab', async () => {
        tab = (await wk.windows()).find((h) => h !== app) ?? '';
        return tab !== '';
      });
      await wk.switchTo(tab);
      await until('the member signed in there', async () =>
        (
          await wk.command<string>('POST', '/execute/sync', {
            script: 'return document.body ? document.body.innerText : "";',
            args: [],
          })
        ).includes(`Connecté en tant que ${member.name}`),
      );
      await wk.switchTo(app);
      // Still the app, on its page.
      await wk.shows('app', BLOCKED);

      // Signed out: back to the council code.
      await wk.click('app', '[role="button"]', 'Ouvrir le menu');
      await wk.click('app', '[role="button"]', 'Mon profil et paramètres');
      await wk.find('app', '[role="heading"]', 'Paramètres');
      await wk.click('app', '[role="button"]', 'Déconnexion');
      await wk.click('app', '[role="alertdialog"] [role="button"]', 'Je me déconnecte');
      await wk.find('app', 'input', "Code d'identification du CSE");
    } finally {
      await wk.close();
    }
  });

  // Last: the server goes away for it.
  test('DEMO: an offline start shows the offline page', async () => {
    await freshBrowser();
    const member = memberOf(seed, 'DEMO');
    try {
      await signIn(wk, member, 'DEMO');
      await portalSignedIn(wk, member);
      await until('the app kept by the service worker', () =>
        wk.run<boolean>(
          'app',
          'return !!navigator.serviceWorker && !!navigator.serviceWorker.controller;',
        ),
      ).catch(async () => {
        await wk.reload();
        await until('the app kept by the service worker', () =>
          wk.run<boolean>('app', 'return !!navigator.serviceWorker.controller;'),
        );
      });
      await until('the member’s copy on the device', () =>
        wk.run<boolean>('app', "return localStorage.getItem('@Orvane:readCache') !== null;"),
      );
      await server!.close();
      server = null;
      await wk.reload();
      await wk.shows('app', 'Vous êtes hors ligne', 30_000);
      await wk.find('app', '[role="button"]', 'Réessayer');
    } finally {
      await wk.close();
    }
  });
});
