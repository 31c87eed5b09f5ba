/*
 * Puts the phone and the browser URL openers through the same accepted and refused addresses, then
 * checks where they differ: the settings page, tabs, how long a tap counts and tabs opened before
 * their address is known. The phone opener is observed through the mocked expo-linking, the
 * browser one through a bare window and document set on globalThis. A hand-over leaves its trace
 * in openURL, windowOpen or clicked, which beforeEach empties so that each test counts from zero.
 */
import * as Linking from 'expo-linking';

// Lint resolves both paths to the web file; Jest (a phone platform) takes index.ts here.
// eslint-disable-next-line import/no-duplicates
import { createUrlOpener as createNativeUrlOpener } from '../urlOpener';
// eslint-disable-next-line import/no-duplicates
import { createUrlOpener as createWebUrlOpener } from '../urlOpener/index.web';

// Jest's Babel transform lifts this call above the imports, so the openers load the mock.
// canOpenURL answers true for any address, so a refusal in these tests comes from the opener
// itself.
jest.mock('expo-linking', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => true),
  openSettings: jest.fn(async () => undefined),
}));

const openURL = Linking.openURL as jest.Mock;
const windowOpen = jest.fn();
/** The addresses of the links the browser opener clicked, and whether each was taken away. */
let clicked: { href: string; removed: boolean }[] = [];

beforeEach(() => {
  openURL.mockClear();
  windowOpen.mockClear();
  clicked = [];
  (globalThis as { window?: unknown }).window = { open: windowOpen };
  (globalThis as { document?: unknown }).document = {
    createElement: () => {
      const link = {
        href: '',
        rel: '',
        style: {},
        removed: false,
        // The link itself is stored, not a copy, so a remove() that comes after the click still
        // shows in clicked.
        click: () => clicked.push(link),
        remove: () => {
          link.removed = true;
        },
      };
      return link;
    },
    body: { appendChild: () => undefined },
  };
});
afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

const OPENED = [
  'https://cse.example/documents',
  'http://localhost:8080/',
  'mailto:cse@cse.example',
  'tel:+33123456789',
];
const REFUSED = [
  'intent://scan/#Intent;scheme=zxing;end',
  'sms:+33123456789',
  'didovudev://reset-password/ABC123',
  'javascript:alert(1)',
  'data:text/html,<p>x</p>',
  'file:///etc/passwd',
];

// The third column is a function because the count must be read after open() has run. In a browser
// the two ways out are added: https gives one window.open and no click, mailto no window.open and
// one click, so either makes 1.
describe.each([
  ['on a phone', createNativeUrlOpener, () => openURL.mock.calls.length],
  ['in a browser', createWebUrlOpener, () => windowOpen.mock.calls.length + clicked.length],
])('the URL opener %s', (_where, create, handedToSystem) => {
  test.each(OPENED)('hands %s to the system', async (url) => {
    const opener = create();
    await expect(opener.canOpen(url)).resolves.toBe(true);
    await opener.open(url);
    expect(handedToSystem()).toBe(1);
  });

  test.each(REFUSED)('keeps %s from the system', async (url) => {
    const opener = create();
    await expect(opener.canOpen(url)).resolves.toBe(false);
    await expect(opener.open(url)).rejects.toThrow();
    expect(handedToSystem()).toBe(0);
  });
});

test('the settings page of the app is asked for by name on a phone, not by an address', async () => {
  await createNativeUrlOpener().openAppSettings();
  expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  expect(openURL).not.toHaveBeenCalled();
  await expect(createWebUrlOpener().openAppSettings()).rejects.toThrow();
});

// The upper-case TEL: row shows that the scheme is matched whatever its case, while the address is
// passed on as written.
test.each`
  url                                   | tab      | handedOver
  ${'https://cse.example/documents'}    | ${true}  | ${false}
  ${'mailto:cse@cse.example?subject=x'} | ${false} | ${true}
  ${'TEL:+33123456789'}                 | ${false} | ${true}
`('in a browser, $url opens a tab: $tab', async ({ url, tab, handedOver }) => {
  await createWebUrlOpener().open(url);
  // A mail or phone address is a link clicked for the system's handler: no blank tab is left.
  expect(windowOpen.mock.calls.length).toBe(tab ? 1 : 0);
  expect(clicked.map(({ href, removed }) => ({ href, removed }))).toEqual(
    handedOver ? [{ href: url, removed: true }] : [],
  );
});

test('in a browser, a tap counts for a few seconds only; on a phone always', () => {
  const activation = { isActive: true };
  Object.defineProperty(globalThis, 'navigator', {
    value: { userActivation: activation },
    configurable: true,
  });
  const web = createWebUrlOpener();
  expect(web.tapStillCounts(1000)).toBe(true);
  // Some browsers count a tap longer than others: the shorter of the two rules decides.
  expect(web.tapStillCounts(6500)).toBe(false);
  // The opener created above must see this change, so it has to read isActive at each call and not
  // keep the value from its creation.
  activation.isActive = false;
  expect(web.tapStillCounts(1000)).toBe(false);
  expect(createNativeUrlOpener().tapStillCounts(60_000)).toBe(true);
});

describe('a tab opened at the tap, its address given later', () => {
  // Each case needs a new tab, since the opener writes to it. The opener field starts as an object
  // so that a null proves it was cleared, and close() uses "this", so it must be called on the
  // tab.
  const blankTab = () => ({
    opener: {} as unknown,
    closed: false,
    location: { replace: jest.fn() },
    close() {
      this.closed = true;
    },
  });

  test.each`
    url                              | replaced                         | closed
    ${'https://cse.example/t/1.pdf'} | ${'https://cse.example/t/1.pdf'} | ${false}
    ${'javascript:alert(1)'}         | ${null}                          | ${true}
  `(
    'in a browser, $url: opened blank without a way back to the app',
    ({ url, replaced, closed }) => {
      const tab = blankTab();
      windowOpen.mockReturnValueOnce(tab);
      const opened = createWebUrlOpener().openTabAtTap();
      expect(windowOpen).toHaveBeenCalledWith('', '_blank');
      expect(tab.opener).toBeNull();
      // The address is checked only here, once it is known: an https one replaces the blank page,
      // a javascript: one closes the tab without a call of replace.
      opened!.show(url);
      expect(tab.location.replace.mock.calls).toEqual(replaced ? [[replaced]] : []);
      expect(tab.closed).toBe(closed);
    },
  );

  test('a browser that refuses the tab says so; a phone opens when shown', async () => {
    windowOpen.mockReturnValueOnce(null);
    expect(createWebUrlOpener().openTabAtTap()).toBeNull();
    const phone = createNativeUrlOpener().openTabAtTap();
    expect(openURL).not.toHaveBeenCalled();
    phone!.show('https://cse.example/t/1.pdf');
    expect(openURL).toHaveBeenCalledWith('https://cse.example/t/1.pdf');
  });
});
