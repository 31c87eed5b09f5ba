import { isLoopbackHost, protocolForHost, resolveBuildSettings } from '../buildSettingsSchema';

describe('build settings', () => {
  test('a release build keeps https and its documented defaults', () => {
    const settings = resolveBuildSettings({}, 'release');
    expect(settings.HTTP_PROTOCOL).toBe('https');
    expect(settings.URL_SCHEME).toBe('didovudev');
    expect(settings.BASE_API.endsWith('/v1/')).toBe(true);
    expect(settings.ALLOWED_WEBVIEW_HOSTS).toHaveLength(5);
    expect(settings.ALLOWED_WEBVIEW_HOSTS[4].endsWith('/')).toBe(true);
  });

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
  ])('refuses $name', ({ raw, profile }) => {
    expect(() => resolveBuildSettings(raw, profile)).toThrow(/Invalid build setting/);
  });

  test('the development profile uses http for loopback hosts only', () => {
    const settings = resolveBuildSettings({ HTTP_PROTOCOL: 'http' }, 'development');
    expect(protocolForHost(settings, 'localhost:8080')).toBe('http');
    expect(protocolForHost(settings, 'libre.localhost:8080')).toBe('http');
    expect(protocolForHost(settings, '127.0.0.1:9000')).toBe('http');
    expect(protocolForHost(settings, 'cse.example.fr')).toBe('https');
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
});
