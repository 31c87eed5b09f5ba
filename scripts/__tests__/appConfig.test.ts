/*
 * Calls orvaneConfig with plain environment objects and looks at the Expo configuration it returns
 * or the error it throws. Store releases must have their settings complete and valid; other builds
 * start without them, and the profile decides the mode of the push plugin. The build number is
 * checked apart, for its default and its limits.
 */
import { orvaneConfig } from '../../app.config';
import { devBuildEnv, devTopology } from '../../devtenant/topology';

const APP_ID = '3f2b6c1e-8a4d-4e5f-9b7c-2d1e0f9a8b7c';
/**
 * An environment that passes. The cases below spread it and spoil one value, so the message can be
 * tied to that value.
 */
const COMPLETE_RELEASE = {
  ORVANE_RELEASE: '1',
  ORVANE_BASE_API: 'https://annuaire.exemple.fr/v1/',
  ORVANE_ONESIGNAL_APP_ID: APP_ID,
};

type Settings = Record<string, string>;
/**
 * Expo types extra loosely, hence the cast to reach the settings placed there.
 */
const settingsOf = (config: ReturnType<typeof orvaneConfig>) =>
  (config.extra as { buildSettings: Settings; buildProfile: string }).buildSettings;

describe('a store release build', () => {
  // An id made of spaces and an empty URL both count as not set, just like a variable that is
  // absent.
  test.each([
    {
      name: 'ORVANE_RELEASE=true with no settings',
      env: { ORVANE_RELEASE: 'true' },
      missing: ['ORVANE_BASE_API is not set', 'ORVANE_ONESIGNAL_APP_ID is not set'],
    },
    {
      name: 'ORVANE_RELEASE=1 with no settings',
      env: { ORVANE_RELEASE: '1' },
      missing: ['ORVANE_BASE_API is not set', 'ORVANE_ONESIGNAL_APP_ID is not set'],
    },
    {
      name: "EAS's production profile with no settings",
      env: { EAS_BUILD_PROFILE: 'production' },
      missing: ['ORVANE_BASE_API is not set', 'ORVANE_ONESIGNAL_APP_ID is not set'],
    },
    {
      name: 'no push app id',
      env: { ...COMPLETE_RELEASE, ORVANE_ONESIGNAL_APP_ID: '  ' },
      missing: ['ORVANE_ONESIGNAL_APP_ID is not set'],
    },
    {
      name: 'no directory URL',
      env: { ...COMPLETE_RELEASE, ORVANE_BASE_API: '' },
      missing: ['ORVANE_BASE_API is not set'],
    },
    {
      name: 'the placeholder push app id',
      env: { ...COMPLETE_RELEASE, ORVANE_ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000' },
      missing: ['ORVANE_ONESIGNAL_APP_ID is the placeholder id'],
    },
    {
      name: 'the development profile',
      env: { ...COMPLETE_RELEASE, ORVANE_PROFILE: 'development' },
      missing: ['ORVANE_PROFILE=development is for local builds only'],
    },
  ])('refuses to start with $name, naming what is missing', ({ env, missing }) => {
    // Starts empty so that a call that does not throw fails on the pattern below. Catching the
    // error also lets several problems be looked for in one message.
    let message = '';
    try {
      orvaneConfig(env);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^This release build cannot start: /);
    for (const problem of missing) expect(message).toContain(problem);
  });

  test('still checks the values themselves', () => {
    expect(() =>
      orvaneConfig({ ...COMPLETE_RELEASE, ORVANE_BASE_API: 'http://annuaire.exemple.fr/v1/' }),
    ).toThrow(/BASE_API must use https/);
  });

  test('with its settings, carries them to the app and the native projects', () => {
    const config = orvaneConfig({ ...COMPLETE_RELEASE, ORVANE_BUILD_NUMBER: '42' });
    // HTTP_PROTOCOL is not in the environment given, yet it must come out as https.
    expect(settingsOf(config)).toMatchObject({
      ONESIGNAL_APP_ID: APP_ID,
      BASE_API: 'https://annuaire.exemple.fr/v1/',
      HTTP_PROTOCOL: 'https',
    });
    expect(config.extra?.buildProfile).toBe('release');
    // The same number goes out as text for iOS and as an integer for Android.
    expect(config.ios?.buildNumber).toBe('42');
    expect(config.android?.versionCode).toBe(42);
    expect(config.plugins?.[0]).toEqual([
      'onesignal-expo-plugin',
      expect.objectContaining({ mode: 'production' }),
    ]);
  });
});

describe('builds that are not store releases', () => {
  // An empty environment also gives the release profile, so that profile alone does not bring in
  // the demands made of a store release.
  test.each([
    { name: 'the CI exports (no settings)', env: {}, profile: 'release' },
    { name: "EAS's preview profile", env: { EAS_BUILD_PROFILE: 'preview' }, profile: 'release' },
    {
      name: 'npm start and the browser tests',
      env: devBuildEnv(devTopology(8080)),
      profile: 'development',
    },
  ])('start as before: $name', ({ env, profile }) => {
    const config = orvaneConfig(env);
    expect(config.extra?.buildProfile).toBe(profile);
    // The push plugin is looked up by position: placing another plugin before it breaks this
    // check.
    expect(config.plugins?.[0]).toEqual([
      'onesignal-expo-plugin',
      expect.objectContaining({ mode: profile === 'development' ? 'development' : 'production' }),
    ]);
  });
});

describe('ORVANE_BUILD_NUMBER', () => {
  test('defaults to 1', () => {
    const config = orvaneConfig({});
    expect(config.ios?.buildNumber).toBe('1');
    expect(config.android?.versionCode).toBe(1);
  });

  // 2100000001 is one above the largest version code Google Play accepts. "07" would read as the
  // number 7 but is refused for its leading zero.
  test.each(['0', '-3', '1.5', 'abc', '2100000001', '07'])('refuses "%s"', (value) => {
    expect(() => orvaneConfig({ ORVANE_BUILD_NUMBER: value })).toThrow(/ORVANE_BUILD_NUMBER/);
  });
});
