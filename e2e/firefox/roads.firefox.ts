/**
 * The portal, sign-in, a message sent and the sign-out in Firefox, with the Navigation API and
 * without it (the click-and-submit fallback), and the portal's link rules where Firefox differs
 * from Chromium. `npm run test:firefox`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'puppeteer-core';

import {
  absent,
  BASE,
  click,
  find,
  memberOf,
  moveTo,
  openFirefox,
  portal,
  readSeed,
  recordHandOvers,
  type Seed,
  shows,
  signIn,
  startServer,
  type,
  until,
} from './harness';

/**
 * Looked for in the app's own page, not in the portal's frame. `find` matches a string name whole,
 * so one element must hold exactly this sentence as its label or text.
 */
const REFUSED = "Cette page ne s'affiche pas dans l'application";

/**
 * The server and the seed are shared by every describe below. They are filled by the root hook,
 * after the describe callbacks have run to register their tests, so only hooks and test bodies may
 * read them.
 */
let server: Awaited<ReturnType<typeof startServer>>;
let seed: Seed;

// The order matters: the seed is fetched over HTTP from the server just started.
before(async () => {
  server = await startServer();
  seed = await readSeed();
});
after(() => server.close());

// The Navigation API is switched by a preference given at launch, so each pass needs a browser of
// its own. A pass registers ten tests, one wide road and four narrow ones for each of the two
// codes, so the loop makes twenty.
for (const navigationApi of [true, false]) {
  describe(`Firefox ${navigationApi ? 'with' : 'without'} the Navigation API`, () => {
    let browser: Browser;
    let page: Page;

    before(async () => {
      browser = await openFirefox({ navigationApi });
    });
    after(() => browser.close());

    // A new browser context has its own cookies and storage, so each test starts signed out.
    // `page` is shared by the describe's tests and replaced here, which holds only while they run
    // one after the other. The hand-over recorder goes in before `goto`, since it reaches only
    // documents loaded after it. The caller closes the context returned.
    const freshPage = async () => {
      const context = await browser.createBrowserContext();
      page = await context.newPage();
      await page.setViewport({ width: 412, height: 860 });
      await recordHandOvers(page);
      await page.goto(`${BASE}/app/`);
      // Checks that the preference took effect: if Firefox ignored it, both passes would walk the
      // same road and still succeed.
      const hasApi = await page.evaluate(() => 'navigation' in window);
      assert.equal(hasApi, navigationApi);
      return context;
    };
    // Counts the tabs of the current test's context only, so a tab left by another test does not
    // weigh in.
    const tabsOf = async () => (await page.browserContext().pages()).map((p) => p.url());

    // Both codes are needed: DEMO's portal stands on the app's own site, while LIBRE's is on
    // another, which makes the cookies of its frame third-party ones.
    for (const code of ['DEMO', 'LIBRE']) {
      test(`${code}: wide, the conversations beside the portal; a reload reopens the conversation and its draft`, async () => {
        const context = await freshPage();
        // Widened before the sign-in, over the 412 px that `freshPage` set, so the signed-in
        // screens are laid out wide from the start.
        await page.setViewport({ width: 1280, height: 800 });
        await signIn(page, memberOf(seed, code), code);
        await click(page, '[role="button"]', /^Conversations/);
        // A panel beside the portal: the portal's frame keeps most of the window.
        await find(page, '[role="complementary"]', 'Volet latéral');
        // In a window of 1280 px, a frame wider than 700 leaves less than 580 for the panel. A
        // missing frame measures 0 and fails the same check.
        const frameWidth = await page.evaluate(
          () => document.querySelector('iframe')?.getBoundingClientRect().width ?? 0,
        );
        assert.ok(frameWidth > 700, `the portal is ${frameWidth} px wide`);
        // A pattern of one character or more takes the first visible row that has a name,
        // whichever conversation that is; the tests never depend on its title.
        await click(page, '[data-testid^="conversation-"]', /.+/);
        // The focus must have moved to the conversation's heading. It is read before the draft is
        // typed, because `type` clicks the field and takes the focus there. With nothing focused
        // this gives `BODY`, and the comparison fails.
        const heading = await page.evaluate(
          () => document.activeElement?.getAttribute('role') ?? document.activeElement?.tagName,
        );
        assert.equal(heading, 'heading');
        const draft = `Brouillon Firefox ${Date.now()}`;
        await type(page, 'Message', draft);
        const address = new URL(page.url()).pathname;
        assert.match(address, /^\/app\/conversations\/\d+$/);

        // Kept across the reload: the address reopens the conversation, the draft in its field.
        await until('the draft kept on the device', () =>
          page.evaluate(() => localStorage.getItem('@Orvane:drafts') !== null),
        );
        await page.reload();
        const field = await find(page, 'textarea', 'Message');
        // The field can be drawn before its draft is put back, so its value is polled rather than
        // read once.
        await until(
          'the draft back',
          async () => (await field.evaluate((e) => (e as HTMLTextAreaElement).value)) === draft,
        );
        assert.equal(new URL(page.url()).pathname, address);
        await context.close();
      });
    }

    for (const code of ['DEMO', 'LIBRE']) {
      test(`${code}: sign-in, the portal moving in place, a message sent, the sign-out`, async () => {
        const context = await freshPage();
        const member = memberOf(seed, code);
        await signIn(page, member, code);
        // The frame's address is compared whole on the next line, so this `hostname` must carry
        // the port too.
        const host = seed.councils.find((c) => c.code === code)!.hostname;
        assert.equal(portal(page).url(), `http://${host}/`);

        // A drawer entry moves the page without a reload.
        await portal(page).evaluate(() => ((window as unknown as { kept: string }).kept = 'oui'));
        await click(page, '[role="button"]', 'Ouvrir le menu');
        await click(page, '[data-testid="drawer-menu"] [role="button"]', 'Evénements');
        // Each try finds the portal's frame again, since a move may replace it, and gives the
        // heading 500 ms. A miss throws, which `until` takes as "not yet": with its pause of 100
        // ms, about 25 tries fit in its 15 seconds.
        await until('the events page', async () => {
          await find(portal(page), 'h1, h2', 'Evénements', 500);
          return true;
        });
        // The mark was set on the frame's window before the move. A full load would have brought a
        // new window, where `kept` is undefined.
        assert.equal(
          await portal(page).evaluate(() => (window as unknown as { kept?: string }).kept),
          'oui',
        );

        // A message sent in a conversation.
        await click(page, '[role="button"]', /^Conversations/);
        await click(page, '[data-testid^="conversation-"]', /.+/);
        const text = `Bonjour depuis Firefox ${Date.now()}`;
        await type(page, 'Message', text);
        await click(page, '[role="button"]', 'Envoyer');
        // This proves the text is on screen, not that the council stored it; the road with two
        // tabs below asks the API for that.
        await shows(page, text);

        // Back in the app after a reload (the session is restored), then signed out.
        await page.goto(`${BASE}/app/`);
        await until('the restored portal', async () => {
          await shows(portal(page), `Connecté en tant que ${member.name}`, 500);
          return true;
        });
        await click(page, '[role="button"]', 'Ouvrir le menu');
        await click(page, '[role="button"]', 'Mon profil et paramètres');
        await click(page, '[role="button"]', 'Déconnexion');
        // Scoped to the dialog, so the tap can only land on its confirmation and not on a control
        // of the screen behind it.
        await click(page, '[role="alertdialog"] [role="button"]', 'Je me déconnecte');
        await find(page, 'input', "Code d'identification du CSE");
        await context.close();
      });

      test(`${code}: only the council and the allowed hosts show in the view`, async () => {
        const context = await freshPage();
        await signIn(page, memberOf(seed, code), code);
        // Follows one way out of the links page and accepts three ends: a new tab, the app's
        // refusal page, or a frame that has not left. The local `before` is the number of tabs at
        // the start and hides the hook of that name inside this function.
        const leaves = async (name: string, css = 'a') => {
          const before = (await tabsOf()).length;
          await moveTo(page, '/essais/liens', 'Liens à essayer');
          await click(portal(page), css, name);
          // Outside the view (a tab, the app's own page), or the page stays where it was (Firefox
          // drops a refresh its parent's policy refuses); the foreign page never shows in it.
          const end = Date.now() + 3000;
          // While the frame stands on the foreign host, the assertion throws and `until` tries
          // again, so none of the three ends can be accepted at that moment.
          await until(`${name} kept out of the view`, async () => {
            assert.ok(!portal(page).url().includes(seed.foreignHost), portal(page).url());
            if ((await tabsOf()).length > before) return true;
            if ((await page.$$('[data-testid="portal-refused"]')).length > 0) return true;
            return Date.now() > end;
          });
          // Asked once more outside `until`, where a failure ends the test at once, in case the
          // frame moved after the last try.
          assert.ok(!portal(page).url().includes(seed.foreignHost), portal(page).url());
          // The app's tab was the first opened in this context, so everything after it came from
          // the tap. Closing those tabs brings the count back to one for the next call.
          for (const tab of (await context.pages()).slice(1)) await tab.close();
          if ((await page.$$('[data-testid="portal-refused"]')).length > 0) {
            await shows(page, REFUSED);
            // The label holds a typographic apostrophe where `REFUSED` holds a straight one; names
            // are matched character by character, so the two must not be made alike.
            await click(page, '[role="button"]', 'Revenir à l’accueil du portail');
            await absent(page, '[data-testid="portal-refused"]');
          }
        };
        // Each call loads the links page again, so it does not matter where the one before left
        // the frame.
        await leaves('Une page du CSE redirigée ailleurs');
        await leaves('Partir ailleurs par script', 'button');
        await leaves('Une page qui se rafraîchit ailleurs');
        await moveTo(page, '/partenaires', 'Partenaires');
        // The partner is the opposite case: its page must show inside the frame, which is why the
        // heading is looked for in `portal(page)`.
        await click(portal(page), 'a', 'Vidéos du CSE');
        await until('the partner site', async () => {
          await find(portal(page), 'h1', 'Vidéos du CSE', 500);
          return true;
        });
        // Stricter than `leaves`: from the partner's page, neither a new tab nor a frame that
        // stays put is enough, the refusal must be shown.
        await click(portal(page), 'a', 'Un site que le partenaire cite');
        await shows(page, REFUSED);
        assert.ok(!portal(page).url().includes(seed.foreignHost));
        await context.close();
      });

      test(`${code}: the page's own links stay its own; mail links and forms reach the app`, async () => {
        const context = await freshPage();
        await signIn(page, memberOf(seed, code), code);
        await moveTo(page, '/essais/liens', 'Liens à essayer');
        // Counted before any link is tapped, to be compared once the mail link has been handled.
        const tabs = (await tabsOf()).length;

        await click(portal(page), 'a', 'Un lien que la page traite');
        await shows(portal(page), 'Lien traité par la page');
        await click(portal(page), 'a', 'Une vue de la page');
        await shows(portal(page), 'Vue de la page : suite');
        // One second instead of the usual fifteen: these links load no page, so no veil may linger
        // over the portal.
        await absent(page, '[data-testid="portal-veil"]', 1000);
        assert.equal((await page.$$('[role="alertdialog"]')).length, 0);

        // "Écrire au CSE" goes to the system's mail handler; the app's tab stays in front.
        await click(portal(page), 'a', 'Écrire au CSE');
        await until('the mail address handed over', async () => {
          const handed = await page.evaluate(
            () => (window as unknown as { handedOver: string[] }).handedOver,
          );
          return handed.includes('mailto:contact@cse.test');
        });
        assert.equal((await tabsOf()).length, tabs);

        // A GET form to another host opens the address it would load, fields included.
        const opened = browser.waitForTarget((t) => t.url().includes('/recherche'), {
          timeout: 15_000,
        });
        await click(portal(page), 'button', 'Rechercher ailleurs');
        assert.equal((await opened).url(), `http://${seed.foreignHost}/recherche?q=ski`);
        assert.ok(!portal(page).url().includes(seed.foreignHost));
        await context.close();
      });

      test(`${code}: a document slow to resolve opens in the tab opened at the tap`, async () => {
        const context = await freshPage();
        await signIn(page, memberOf(seed, code), code);
        await moveTo(page, '/essais/liens', 'Liens à essayer');
        // Firefox's popup blocker refuses a tab this long after the tap: it is opened within it.
        const opened = browser.waitForTarget((t) => t.url().includes('/telechargements/'), {
          timeout: 15_000,
        });
        // The tab opens before its final address is known. The wait above looks at the address,
        // not at the opening, so it ends only when the tab has moved on to the document.
        await click(portal(page), 'a', 'Un document long à préparer');
        assert.match((await opened).url(), /\/telechargements\/[^/]+\/[^/]+\.pdf$/);
        assert.equal((await page.$$('[role="alertdialog"]')).length, 0);
        await context.close();
      });
    }
  });
}

// Third-party cookies refused (cookieBehavior 1), as a member may set it: the cross-site council's
// frame keeps no cookie, and Firefox refuses it storage access.
describe('Firefox refusing third-party cookies', () => {
  // A browser of its own, because the cookie rule is a preference set at launch.
  let browser: Browser;
  before(async () => {
    browser = await openFirefox({ navigationApi: true, cookieBehavior: 1 });
  });
  after(() => browser.close());

  // Repeats the steps of `signIn` but stops as soon as the portal has a frame: `signIn` also waits
  // for the member's name in it, which LIBRE's frame does not reach while its cookies are refused.
  const signedInPage = async (code: string) => {
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    await page.setViewport({ width: 412, height: 860 });
    await page.goto(`${BASE}/app/`);
    await type(page, "Code d'identification du CSE", code);
    await click(page, '[role="button"]', 'Valider le code');
    const member = memberOf(seed, code);
    await type(page, 'Email', member.email);
    await type(page, 'Mot de passe', member.password);
    await click(page, '[role="button"]', 'Connexion');
    // `portal` gives a frame or throws, so it is the throw, caught by `until`, that makes this
    // wait.
    await until('the portal frame', async () => portal(page) !== null);
    return { context, page, member };
  };

  test('DEMO, on the app’s own site, signs in to the portal as ever', async () => {
    const { context, page, member } = await signedInPage('DEMO');
    await until('the signed-in portal', async () => {
      await shows(portal(page), `Connecté en tant que ${member.name}`, 500);
      return true;
    });
    await context.close();
  });

  test('LIBRE: storage access refused, the app’s page opens the portal signed in, in a tab of its own', async () => {
    const { context, page, member } = await signedInPage('LIBRE');
    // The bridge's cookies were not kept: the portal asks, on the member's tap.
    await until('the storage access page', async () => {
      // The frame is looked up on each try, so one replaced under the tap costs only another try.
      // The first tap that goes through ends the wait.
      await click(portal(page), 'button', 'Autoriser la connexion au portail');
      return true;
    });
    await shows(page, "Le portail ne peut pas vous connecter dans l'application");
    await click(page, '[role="button"]', 'Ouvrir le portail dans un nouvel onglet');
    await until('a tab of its own', async () => (await context.pages()).length > 1);
    const tab = (await context.pages()).find((p) => p !== page)!;
    // In a tab of its own the portal is the top page, so its cookies are no longer third-party and
    // the refusal does not touch them.
    await shows(tab, `Connecté en tant que ${member.name}`);
    assert.doesNotMatch(tab.url(), /token=/);
    // The app stays, on its own page.
    await shows(page, "Le portail ne peut pas vous connecter dans l'application");
    await context.close();
  });
});

describe('Firefox, two tabs of one member', () => {
  let browser: Browser;
  const PENDING = "En attente d'envoi";
  const CODE = "Code d'identification du CSE";

  before(async () => {
    browser = await openFirefox({ navigationApi: true });
  });
  after(() => browser.close());

  /**
   * A tab whose `navigator.onLine` the road sets, kept across its reloads (in its session
   * storage): the page's own files stay reachable, the app believes it is offline.
   */
  const openTab = async (context: Awaited<ReturnType<Browser['createBrowserContext']>>) => {
    // The tab is returned without loading anything, so that a road can add `cutApiOf` before the
    // first `goto`. Tabs opened in one context share local storage and IndexedDB, which these
    // roads rest on.
    const tab = await context.newPage();
    await tab.setViewport({ width: 412, height: 860 });
    // The functions handed to the page keep their names through the test runner's helper.
    await tab.evaluateOnNewDocument('globalThis.__name = (fn) => fn;');
    await tab.evaluateOnNewDocument(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        // Read at each access, so a change counts at once. Session storage belongs to one tab, so
        // one can be offline beside another online; with no entry the value is null and the tab is
        // online.
        get: () => sessionStorage.getItem('tabs-road-offline') !== 'yes',
      });
    });
    return tab;
  };
  // The council's API out of reach while a road says so, as a dead network leaves it.
  const apiCut = new Set<Page>();
  const cutApiOf = async (tab: Page) => {
    // From here every request of the tab waits for an answer from the handler, which must
    // therefore continue those it does not cut.
    await tab.setRequestInterception(true);
    tab.on('request', (request) => {
      if (request.isInterceptResolutionHandled()) return;
      // Only the API is cut: `/api/conversations/12` is aborted while `/app/conversations/12` goes
      // through, which lets a tab reload while offline.
      if (apiCut.has(tab) && new URL(request.url()).pathname.startsWith('/api/'))
        void request.abort('internetdisconnected');
      else void request.continue();
    });
  };
  const setOnline = async (tab: Page, online: boolean) => {
    // The API is opened before the page hears `online`, so a message resent on that event finds it
    // reachable, and cut before the page hears `offline`. This part has an effect only on tabs
    // given to `cutApiOf`.
    if (online) apiCut.delete(tab);
    else apiCut.add(tab);
    await tab.evaluate((on: boolean) => {
      // The flag changes before the event goes out, so a listener that reads `navigator.onLine`
      // sees the new value.
      if (on) sessionStorage.removeItem('tabs-road-offline');
      else sessionStorage.setItem('tabs-road-offline', 'yes');
      window.dispatchEvent(new Event(on ? 'online' : 'offline'));
    }, online);
  };
  /** The member's keys on the origin: local storage and the sealing key's database. */
  const memberKeys = (tab: Page) =>
    tab.evaluate(async () => {
      // The notifications setting is left out of the count, so it may outlive a sign-out.
      const keys = Object.keys(localStorage).filter(
        (key) => key.startsWith('@Orvane:') && key !== '@Orvane:notificationsEnabled',
      );
      for (const info of await indexedDB.databases()) {
        if (!info.name) continue;
        const db = await new Promise<IDBDatabase>((done, fail) => {
          // Opened without a version, an existing database keeps its own and no upgrade runs.
          const open = indexedDB.open(info.name!);
          open.onsuccess = () => done(open.result);
          open.onerror = () => fail(open.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const count = await new Promise<number>((done) => {
            const request = db.transaction(store).objectStore(store).count();
            request.onsuccess = () => done(request.result);
          });
          // Only stores with records count: a sign-out may leave the database behind as long as it
          // is empty.
          if (count > 0) keys.push(`IndexedDB ${info.name}/${store}`);
        }
        // A connection left open would block the app from deleting or upgrading this database
        // later.
        db.close();
      }
      return keys;
    });
  /** The texts the council stored in a conversation, asked with the member's own session. */
  const storedTexts = async (email: string, password: string, id: string) => {
    // Runs in the test's process, not in a tab, so it answers even while the tabs' API is cut.
    // Each call opens a new session of the member's own.
    const signIn = await fetch(`${BASE}/api/auth/sign_in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const { user } = (await signIn.json()) as { user: { id: number; token: string } };
    const answer = await fetch(`${BASE}/api/conversations/${id}`, {
      headers: { 'X-User-Id': String(user.id), 'X-Auth-Token': user.token },
    });
    return ((await answer.json()) as { text: string }[]).map((m) => m.text);
  };

  test('(a) a message written offline in one tab, the other reloaded offline, back online: stored once', async () => {
    const context = await browser.createBrowserContext();
    const first = await openTab(context);
    await cutApiOf(first);
    await first.goto(`${BASE}/app/`);
    const member = memberOf(seed, 'DEMO');
    await signIn(first, member, 'DEMO');
    await click(first, '[role="button"]', /^Conversations/);
    await click(first, '[data-testid^="conversation-"]', /.+/);
    // The app changes the address without loading a page, so there is no navigation to wait for
    // and the address is polled.
    await until('the conversation address', async () => /\/conversations\/\d+$/.test(first.url()));
    const id = /\/conversations\/(\d+)$/.exec(new URL(first.url()).pathname)![1];
    // Taken before anything is written, as the base of the exact comparison that ends the test.
    const before = await storedTexts(member.email, member.password, id);
    const second = await openTab(context);
    await cutApiOf(second);
    await second.goto(`${BASE}/app/conversations/${id}`);
    await find(second, 'textarea', 'Message');

    // Both tabs are cut before the message is written, so neither can send it early.
    for (const tab of [first, second]) await setOnline(tab, false);
    const text = `Firefox, onglet A ${Date.now()}`;
    // A final blank, as a phone keyboard leaves it.
    await type(first, 'Message', `${text} `);
    await click(first, '[role="button"]', 'Envoyer');
    await find(first, '[role="listitem"]', new RegExp(`${text}.*${PENDING}`));
    // With the API cut, the second tab can only have learnt of the message on the device, from the
    // first. The reload that follows then shows that it is read back from there and not kept in
    // memory.
    await find(second, '[role="listitem"]', new RegExp(`${text}.*${PENDING}`));
    await second.reload();
    await find(second, '[role="listitem"]', new RegExp(`${text}.*${PENDING}`));

    for (const tab of [first, second]) await setOnline(tab, true);
    // Waits for at least one new text; whether there is exactly one is settled at the end.
    await until('the message stored', async () => {
      const texts = await storedTexts(member.email, member.password, id);
      return texts.length > before.length;
    });
    for (const tab of [first, second]) {
      // Looked at in its turn: a tab behind others rests until the member comes back to it.
      await tab.bringToFront();
      await until('the message shown as stored', async () =>
        tab.evaluate(
          (t: string, pending: string) =>
            Array.from(document.querySelectorAll('[role="listitem"]')).some((item) => {
              // Both conditions are needed: the bubble is there while the message waits too, and
              // only the loss of the waiting mark shows it as stored.
              const label = item.getAttribute('aria-label') ?? '';
              return label.includes(t) && !label.includes(pending);
            }),
          text,
          PENDING,
        ),
      );
    }
    // With three texts before, exactly four must be stored: a copy sent by each tab would make
    // five. The new one must also come last and without the final blank that was typed.
    assert.deepEqual(await storedTexts(member.email, member.password, id), [...before, text]);
    await context.close();
  });

  test('(b) drafts typed in two tabs in two conversations are both kept after both reload', async () => {
    const context = await browser.createBrowserContext();
    const first = await openTab(context);
    await first.goto(`${BASE}/app/`);
    await signIn(first, memberOf(seed, 'DEMO'), 'DEMO');
    const second = await openTab(context);
    await second.goto(`${BASE}/app/`);
    for (const tab of [first, second]) {
      await click(tab, '[role="button"]', /^Conversations/);
    }
    const stamp = Date.now();
    const drafts = [`Brouillon Firefox A ${stamp}`, `Brouillon Firefox B ${stamp}`];
    // The rank of the tab picks the row: the first tab opens visible row 0, the second row 1. The
    // drafts thus go to two conversations, and the list must show at least two.
    for (const [index, tab] of [first, second].entries()) {
      const rows = await tab.$$('[data-testid^="conversation-"]');
      const visible = [];
      // The selector also returns rows that are in the page but not shown; counted in, they would
      // shift the ranks.
      for (const row of rows) if (await row.isVisible()) visible.push(row);
      await visible[index].click();
      await type(tab, 'Message', drafts[index]);
      // Leaving the conversation hands the draft over at once.
      await click(tab, '[role="button"]', 'Retour');
    }
    // Reloaded only once both drafts are written: if the second tab's save had replaced the
    // first's in the shared storage, the loss would show now. Each list must then show both
    // drafts, four checks in all.
    for (const tab of [first, second]) await tab.reload();
    for (const tab of [first, second]) {
      for (const draft of drafts) await shows(tab, `Brouillon : ${draft}`);
    }
    await context.close();
  });

  test('(c) a sign-out in one tab signs the other out, which writes nothing of the member', async () => {
    const context = await browser.createBrowserContext();
    const first = await openTab(context);
    await first.goto(`${BASE}/app/`);
    await signIn(first, memberOf(seed, 'DEMO'), 'DEMO');
    const second = await openTab(context);
    await second.goto(`${BASE}/app/`);
    await click(second, '[role="button"]', /^Conversations/);
    await click(second, '[data-testid^="conversation-"]', /.+/);
    // The conversation is left open with its text in the field, so this tab still holds something
    // to save when the other signs out.
    await type(second, 'Message', `Tapé dans B ${Date.now()}`);

    await click(first, '[role="button"]', 'Ouvrir le menu');
    await click(first, '[role="button"]', 'Mon profil et paramètres');
    await click(first, '[role="button"]', 'Déconnexion');
    await click(first, '[role="alertdialog"] [role="button"]', 'Je me déconnecte');
    await find(first, 'input', CODE);
    // Nothing is done in the second tab: it must follow the sign-out by itself, within 2 seconds
    // instead of the default 15.
    await find(second, 'input', CODE, 2_000);
    assert.equal((await second.$$('[role="alertdialog"]')).length, 0);
    // The other tab hidden, then closed: whatever it would hand over goes now.
    await second.evaluate(() => {
      // Sending the event does not change the state by itself, so the value is overridden first
      // for the listeners that read it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      window.dispatchEvent(new Event('pagehide'));
    });
    await find(second, 'input', CODE);
    // Asked after the tab was told it is hidden and leaving, when a late save would have begun.
    // Both tabs see the same storage, so the second reading also catches a write that lands after
    // the first.
    assert.deepEqual(await memberKeys(second), []);
    assert.deepEqual(await memberKeys(first), []);
    await context.close();
  });
});
