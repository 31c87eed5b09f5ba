/*
 * Checks how raw build settings are completed from a profile's defaults, which values stop a
 * build, and which hosts may be reached over plain http. The last group follows environment
 * variables through the app config to the resolved settings, as a real build does, and compares
 * that with reading the environment directly.
 */
import { orvaneConfig } from '../../../app.config';
import { devBuildEnv, devTopology } from '../../../devtenant/topology';
import {
  isLoopbackHost,
  protocolForHost,
  rawSettingsFromEnv,
  resolveBuildSettings,
} from '../buildSettingsSchema';

describe('build settings', () => {
  test('a release build keeps https and its documented defaults', () => {
    const settings = resolveBuildSettings({}, 'release');
    expect(settings.HTTP_PROTOCOL).toBe('https');
    expect(settings.URL_SCHEME).toBe('didovudev');
    expect(settings.BASE_API.endsWith('/v1/')).toBe(true);
    expect(settings.ALLOWED_WEBVIEW_HOSTS).toHaveLength(5);
    // The trailing slash is part of the default entry and must come through resolution unchanged.
    expect(settings.ALLOWED_WEBVIEW_HOSTS[4].endsWith('/')).toBe(true);
  });

  // Each row sets a single field and leaves the others to valid defaults, so the named field alone
  // can cause the refusal. The localhost directory is refused because of the release profile, the
  // remote one because its host is not loopback.
  test.each([
    {
      name: 'plain http in a release',
      raw: { HTTP_PROTOCOL: 'http' },
      profile: 'release' as const,
    },
    { name: 'an unknown protocol', raw: { HTTP_PROTOCOL: 'ftp' }, profile: 'development' as const },
    {
      name: 'a directory over http in a release',
      raw: { BASE_API: 'http://localhost:8080/v1/' },
      profile: 'release' as const,
    },
    {
      name: 'a remote directory over http',
      raw: { BASE_API: 'http://annuaire.example/v1/' },
      profile: 'development' as const,
    },
    {
      name: 'a directory path not ending in /v1/',
      raw: { BASE_API: 'https://annuaire.example/api/' },
      profile: 'release' as const,
    },
    {
      name: 'a push id that is no UUID',
      raw: { ONESIGNAL_APP_ID: 'abc' },
      profile: 'release' as const,
    },
    {
      name: 'an allowed host with a scheme',
      raw: { ALLOWED_WEBVIEW_HOSTS: 'https://x.fr' },
      profile: 'release' as const,
    },
    {
      name: "the local tenant's push stream in a release",
      raw: { DEV_PUSH_STREAM: '1' },
      profile: 'release' as const,
    },
    {
      name: 'a push stream switch that is neither on nor off',
      raw: { DEV_PUSH_STREAM: 'yes' },
      profile: 'development' as const,
    },
  ])('refuses $name', ({ raw, profile }) => {
    // Matching the common prefix keeps an unrelated error, such as a TypeError, from passing as a
    // refusal.
    expect(() => resolveBuildSettings(raw, profile)).toThrow(/Invalid build setting/);
  });

  test('the development profile uses http for loopback hosts only', () => {
    const settings = resolveBuildSettings({ HTTP_PROTOCOL: 'http' }, 'development');
    expect(protocolForHost(settings, 'localhost:8080')).toBe('http');
    expect(protocolForHost(settings, 'libre.localhost:8080')).toBe('http');
    expect(protocolForHost(settings, '127.0.0.1:9000')).toBe('http');
    expect(protocolForHost(settings, 'cse.example.fr')).toBe('https');
    // Starting with "localhost" is not enough: the name must equal it or end in ".localhost".
    expect(protocolForHost(settings, 'localhost.example.fr')).toBe('https');
  });

  test.each([
    ['localhost', true],
    ['LOCALHOST:80', true],
    ['a.b.localhost:1', true],
    ['127.0.0.1', true],
    ['[::1]:8080', true],
    ['localhost.evil.fr', false],
    ['10.0.0.1', false],
  ])('isLoopbackHost(%s) is %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  describe("the local tenant's push stream", () => {
    // The development defaults inherit false, so the stream needs an explicit switch. In the last
    // row the later key overrides the one spread before it.
    test.each([
      { name: 'a production export (no settings)', env: {}, stream: false },
      {
        name: 'a development build that does not ask for it',
        env: { ORVANE_PROFILE: 'development' },
        stream: false,
      },
      {
        name: 'npm start and the browser tests',
        env: devBuildEnv(devTopology(8080)),
        stream: true,
      },
      {
        name: 'a development build that turns it off',
        env: { ...devBuildEnv(devTopology(8080)), ORVANE_DEV_PUSH_STREAM: 'false' },
        stream: false,
      },
    ])('$name: $stream', ({ env, stream }) => {
      // Through the app config, as the bundle reads it back at run time.
      const extra = orvaneConfig(env).extra as {
        buildSettings: Record<string, string>;
        buildProfile: 'development' | 'release';
      };
      expect(resolveBuildSettings(extra.buildSettings, extra.buildProfile).DEV_PUSH_STREAM).toBe(
        stream,
      );
      // Both routes must agree. The profile still comes from the app config, because
      // rawSettingsFromEnv does not return it.
      expect(
        resolveBuildSettings(rawSettingsFromEnv(env), extra.buildProfile).DEV_PUSH_STREAM,
      ).toBe(stream);
    });
  });
});
