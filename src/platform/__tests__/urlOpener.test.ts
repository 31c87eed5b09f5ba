import * as Linking from 'expo-linking';

// Lint resolves both paths to the web file; Jest (a phone platform) takes index.ts here.
// eslint-disable-next-line import/no-duplicates
import { createUrlOpener as createNativeUrlOpener } from '../urlOpener';
// eslint-disable-next-line import/no-duplicates
import { createUrlOpener as createWebUrlOpener } from '../urlOpener/index.web';

jest.mock('expo-linking', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => true),
  openSettings: jest.fn(async () => undefined),
}));

const openURL = Linking.openURL as jest.Mock;
const windowOpen = jest.fn();

beforeEach(() => {
  openURL.mockClear();
  windowOpen.mockClear();
  (globalThis as { window?: unknown }).window = { open: windowOpen };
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

describe.each([
  ['on a phone', createNativeUrlOpener, () => openURL.mock.calls.length],
  ['in a browser', createWebUrlOpener, () => windowOpen.mock.calls.length],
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
