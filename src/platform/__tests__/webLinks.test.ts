import { createDeepLinks } from '../deepLinks/index.web';
import { appLinkFromFragment, appLinkFromPageUrl, pageWithoutAppLink } from '../deepLinks/webLinks';
import type { PlatformSettings } from '../settings';

/**
 * The createDeepLinks calls below override URL_SCHEME, so the didovudev in the links they expect
 * shows that the scheme comes from the settings.
 */
const SETTINGS: PlatformSettings = {
  URL_SCHEME: 'orvane',
  ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000',
  PUBLISHER_NAME: 'Orvane',
  DEV_PUSH_STREAM: false,
};

// The code may stand in the path, in the query or in the fragment. It has to be one non-empty
// piece: a slash, an ampersand or an angle bracket rules it out even when percent-encoded, and 257
// characters are too many. A broken escape such as %E0%A4%A gives null instead of throwing, as
// does text that is no address at all.
test.each`
  page                                                     | link
  ${'http://localhost:8181/app/reset-password/AbC123'}     | ${'didovudev://reset-password/AbC123'}
  ${'http://localhost:8181/app/reset-password/AbC123/'}    | ${'didovudev://reset-password/AbC123'}
  ${'http://localhost:8181/app/?reset=AbC123'}             | ${'didovudev://reset-password/AbC123'}
  ${'http://localhost:8181/app/#reset-password/AbC123'}    | ${'didovudev://reset-password/AbC123'}
  ${'http://localhost:8181/app/#/reset-password/AbC123'}   | ${'didovudev://reset-password/AbC123'}
  ${'http://localhost:8181/app/#reset=AbC123'}             | ${'didovudev://reset-password/AbC123'}
  ${'https://app.exemple.fr/reset-password/a-b_c.d~e'}     | ${'didovudev://reset-password/a-b_c.d~e'}
  ${'http://localhost:8181/app/'}                          | ${null}
  ${'http://localhost:8181/app/reset-password/'}           | ${null}
  ${'http://localhost:8181/app/reset-password/A/B'}        | ${null}
  ${'http://localhost:8181/app/reset-password/A%2FB'}      | ${null}
  ${'http://localhost:8181/app/reset-password/%E0%A4%A'}   | ${null}
  ${'http://localhost:8181/app/?reset=A%26x%3D1'}          | ${null}
  ${'http://localhost:8181/app/?reset=%3Cscript%3E'}       | ${null}
  ${'http://localhost:8181/app/?reset='}                   | ${null}
  ${'http://localhost:8181/app/?reset=' + 'A'.repeat(257)} | ${null}
  ${'http://localhost:8181/app/areset-password/X'}         | ${null}
  ${'javascript:alert(1)//reset-password/X'}               | ${null}
  ${'pas une adresse'}                                     | ${null}
`('$page gives $link', ({ page, link }) => {
  expect(appLinkFromPageUrl(page, 'didovudev')).toBe(link);
});

// A fragment can change without a page load, so the path and the query may still hold a link
// already read. With OLD in the path and NEW in the fragment the result is NEW; with OLD alone it
// is null.
test.each`
  page                                                                 | link
  ${'http://localhost:8181/app/reset-password/OLD#reset-password/NEW'} | ${'didovudev://reset-password/NEW'}
  ${'http://localhost:8181/app/#reset=NEW'}                            | ${'didovudev://reset-password/NEW'}
  ${'http://localhost:8181/app/reset-password/OLD'}                    | ${null}
  ${'http://localhost:8181/app/?reset=OLD#autre'}                      | ${null}
`('a running page takes the fragment alone: $page gives $link', ({ page, link }) => {
  expect(appLinkFromFragment(page, 'didovudev')).toBe(link);
});

describe('the browser adapter', () => {
  /** A browser page at `href` whose fragment the test can change, as the user's browser does. */
  function page(href: string) {
    const listeners = new Set<() => void>();
    const globals = globalThis as unknown as Record<string, unknown>;
    // Descriptors are saved instead of values, so that restore() can put back an accessor as it
    // was and can tell a global that did not exist, which it deletes, from one that was undefined.
    const saved = ['location', 'addEventListener', 'removeEventListener'].map(
      (key) => [key, Object.getOwnPropertyDescriptor(globalThis, key)] as const,
    );
    const location = { href };
    globals.location = location;
    globals.addEventListener = (type: string, listener: () => void) => {
      if (type === 'hashchange') listeners.add(listener);
    };
    globals.removeEventListener = (type: string, listener: () => void) => {
      if (type === 'hashchange') listeners.delete(listener);
    };
    return {
      setFragment(fragment: string) {
        // The old fragment is cut off first: from /app/#reset=START1, setting
        // reset-password/LATER2 gives /app/#reset-password/LATER2. The same location object is
        // changed in place, and the listeners run at once without an event, so the adapter has to
        // read the new address from location.
        location.href = `${location.href.replace(/#.*$/, '')}#${fragment}`;
        listeners.forEach((listener) => listener());
      },
      listenerCount: () => listeners.size,
      restore() {
        for (const [key, descriptor] of saved) {
          if (descriptor) Object.defineProperty(globalThis, key, descriptor);
          else delete globals[key];
        }
      },
    };
  }

  let browser: ReturnType<typeof page> | undefined;
  afterEach(() => browser?.restore());

  test('the start link is the page as opened; fragments set later arrive as links', async () => {
    browser = page('http://localhost:8181/app/#reset=START1');
    const links = createDeepLinks({ ...SETTINGS, URL_SCHEME: 'didovudev' });
    const arrived: string[] = [];
    const unsubscribe = links.subscribe((url) => arrived.push(url));

    browser.setFragment('reset-password/LATER2');
    browser.setFragment('autre-chose');
    // Two things are left out of the list: the start link, which subscribing does not deliver, and
    // autre-chose, a fragment that holds no link.
    expect(arrived).toEqual(['didovudev://reset-password/LATER2']);
    // A screen mounted again still sees the link the app was started with.
    await expect(links.initialUrl()).resolves.toBe('didovudev://reset-password/START1');

    unsubscribe();
    expect(browser.listenerCount()).toBe(0);
    browser.setFragment('reset-password/LATER3');
    expect(arrived).toHaveLength(1);
  });

  test('a page opened without a reset link has no start link, even once one has arrived', async () => {
    browser = page('http://localhost:8181/app/?q=1');
    const links = createDeepLinks({ ...SETTINGS, URL_SCHEME: 'didovudev' });
    links.subscribe(() => undefined);
    // The fragment changes before initialUrl() is first called, so an adapter that read the
    // address only on that call would wrongly return LATER2 here.
    browser.setFragment('reset-password/LATER2');
    await expect(links.initialUrl()).resolves.toBeNull();
  });
});

// The result is a path with its query and no origin, and null means that there is nothing to
// rewrite. Only the link goes: ?reset=AbC123&x=1 becomes ?x=1, and a fragment that is no link,
// such as #autre, stays.
test.each`
  page                                                  | cleaned
  ${'http://localhost:8181/app/reset-password/AbC123'}  | ${'/app/'}
  ${'http://localhost:8181/app/reset-password/AbC123/'} | ${'/app/'}
  ${'http://localhost:8181/app/?reset=AbC123&x=1'}      | ${'/app/?x=1'}
  ${'http://localhost:8181/app/?x=1#reset-password/Ab'} | ${'/app/?x=1'}
  ${'http://localhost:8181/app/#reset=Ab'}              | ${'/app/'}
  ${'http://localhost:8181/app/#autre'}                 | ${null}
  ${'http://localhost:8181/app/'}                       | ${null}
`('$page is left as $cleaned once its link is read', ({ page, cleaned }) => {
  expect(pageWithoutAppLink(page)).toBe(cleaned);
});

test('the web adapter takes the start code out of the address bar and its history entry', async () => {
  const globals = globalThis as unknown as Record<string, unknown>;
  const replaced: string[] = [];
  globals.location = { href: 'http://localhost:8181/app/reset-password/SECRET9' };
  globals.history = {
    state: { orvane: 1 },
    replaceState: (_state: unknown, _title: string, url: string) => replaced.push(url),
  };
  try {
    const links = createDeepLinks({ ...SETTINGS, URL_SCHEME: 'didovudev' });
    // The rewrite happens while the adapter is created, before anyone subscribes or asks for the
    // start link, so the code must be read before that.
    expect(replaced).toEqual(['/app/']);
    // Screens mounted later still get the link the app was started with.
    await expect(links.initialUrl()).resolves.toBe('didovudev://reset-password/SECRET9');
  } finally {
    // Done in finally so that a failed expectation does not leave the fake page in place for later
    // tests.
    delete globals.location;
    delete globals.history;
  }
});
