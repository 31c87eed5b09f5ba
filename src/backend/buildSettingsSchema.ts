/**
 * Build settings: resolved once when the app is built (app.config.ts) and read at run time
 * through `buildSettings.ts`. Kept free of React Native imports so that the Expo config loader
 * and the local tenant server can use it under plain Node.
 */

export type BuildProfile = 'development' | 'release';

export interface BuildSettings {
  /** "https" in every release; "http" only in the development profile, and only for loopback hosts. */
  HTTP_PROTOCOL: 'https' | 'http';
  /** The app's own deep-link scheme. */
  URL_SCHEME: string;
  /** The push service's application id (36-character UUID text). */
  ONESIGNAL_APP_ID: string;
  /** The tenant directory's base URL; its path ends with "/v1/". */
  BASE_API: string;
  /** Further hosts whose pages load inside the portal view. */
  ALLOWED_WEBVIEW_HOSTS: string[];
  /** The one council whose members register without a registration code. */
  NO_REGISTRATION_CODE_HOST: string;
  PUBLISHER_NAME: string;
  /**
   * The browser build listens to the local tenant's notification stream (`/dev/push/stream`).
   * Only development and test builds against the local tenant set it: no council server has
   * that route, and a release refuses it.
   */
  DEV_PUSH_STREAM: boolean;
  PROFILE: BuildProfile;
}

/** What the environment may give; every field optional, all texts. */
export type RawBuildSettings = Partial<Record<keyof BuildSettings, string>>;

export const DEFAULT_URL_SCHEME = 'didovudev';

export const RELEASE_DEFAULTS: Omit<BuildSettings, 'PROFILE'> = {
  HTTP_PROTOCOL: 'https',
  URL_SCHEME: DEFAULT_URL_SCHEME,
  ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000',
  BASE_API: 'https://annuaire.orvane.app/v1/',
  ALLOWED_WEBVIEW_HOSTS: [
    'www.youtube.com',
    'www.reservation-vacances.fr',
    'billetterie.loisirs-cse.fr',
    'www.parcs-partenaires.fr',
    'reservation.sejours-cse.fr/',
  ],
  NO_REGISTRATION_CODE_HOST: 'cse-libre.orvane.app',
  PUBLISHER_NAME: 'Orvane',
  DEV_PUSH_STREAM: false,
};

/** The local tenant server of the repository (see devtenant/). */
export const DEVELOPMENT_DEFAULTS: Omit<BuildSettings, 'PROFILE'> = {
  ...RELEASE_DEFAULTS,
  HTTP_PROTOCOL: 'http',
  BASE_API: 'http://localhost:8080/directory/v1/',
  NO_REGISTRATION_CODE_HOST: 'libre.localhost:8080',
  ALLOWED_WEBVIEW_HOSTS: [
    'video.localhost:8080',
    'vacances.localhost:8080',
    'billetterie.localhost:8080',
    'parcs.localhost:8080',
    'sejours.localhost:8080/',
  ],
};

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SCHEME = /^[a-z][a-z0-9+.-]*$/;

/** Hosts that never leave the machine: the only ones plain http may reach. */
export function isLoopbackHost(host: string): boolean {
  const name = host
    .replace(/:\d+$/, '')
    .replace(/^\[(.*)\]$/, '$1')
    .toLowerCase();
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(name)
  );
}

function fail(message: string): never {
  throw new Error(`Invalid build setting: ${message}`);
}

/** Validates and completes the raw settings; throws on anything a build must not ship with. */
export function resolveBuildSettings(raw: RawBuildSettings, profile: BuildProfile): BuildSettings {
  const defaults = profile === 'development' ? DEVELOPMENT_DEFAULTS : RELEASE_DEFAULTS;
  const pick = (key: keyof RawBuildSettings) => {
    const value = raw[key];
    return value === undefined || value === '' ? undefined : value;
  };

  const protocol = pick('HTTP_PROTOCOL') ?? defaults.HTTP_PROTOCOL;
  if (protocol !== 'https' && protocol !== 'http') fail(`HTTP_PROTOCOL "${protocol}"`);
  if (protocol === 'http' && profile !== 'development') {
    fail('HTTP_PROTOCOL must be "https" in a release build');
  }

  const scheme = pick('URL_SCHEME') ?? defaults.URL_SCHEME;
  if (!SCHEME.test(scheme)) fail(`URL_SCHEME "${scheme}"`);

  const appId = pick('ONESIGNAL_APP_ID') ?? defaults.ONESIGNAL_APP_ID;
  if (!UUID.test(appId)) fail('ONESIGNAL_APP_ID must be a UUID');

  const baseApi = pick('BASE_API') ?? defaults.BASE_API;
  let parsed: URL;
  try {
    parsed = new URL(baseApi);
  } catch {
    return fail(`BASE_API "${baseApi}" is not a URL`);
  }
  if (!parsed.pathname.endsWith('/v1/')) fail('BASE_API must end with "/v1/"');
  if (parsed.search || parsed.hash) fail('BASE_API must not carry a query or fragment');
  const directoryIsLoopback = isLoopbackHost(parsed.host);
  if (parsed.protocol === 'http:') {
    if (profile !== 'development' || !directoryIsLoopback) {
      fail('BASE_API must use https outside the development profile on loopback');
    }
  } else if (parsed.protocol !== 'https:') {
    fail('BASE_API must be an http(s) URL');
  }

  const hostsText = pick('ALLOWED_WEBVIEW_HOSTS');
  const hosts = hostsText
    ? hostsText
        .split(',')
        .map((h) => h.trim())
        .filter(Boolean)
    : defaults.ALLOWED_WEBVIEW_HOSTS;
  for (const host of hosts) {
    if (/[\s?#@\\]|:\/\//.test(host)) fail(`ALLOWED_WEBVIEW_HOSTS entry "${host}"`);
  }

  const streamText = pick('DEV_PUSH_STREAM')?.trim().toLowerCase();
  let devPushStream = defaults.DEV_PUSH_STREAM;
  if (streamText === '1' || streamText === 'true') devPushStream = true;
  else if (streamText === '0' || streamText === 'false') devPushStream = false;
  else if (streamText !== undefined) fail(`DEV_PUSH_STREAM "${streamText}"`);
  if (devPushStream && profile !== 'development') {
    fail('DEV_PUSH_STREAM is for the development profile only');
  }

  return {
    PROFILE: profile,
    HTTP_PROTOCOL: protocol,
    URL_SCHEME: scheme,
    ONESIGNAL_APP_ID: appId,
    BASE_API: baseApi,
    ALLOWED_WEBVIEW_HOSTS: hosts,
    NO_REGISTRATION_CODE_HOST:
      pick('NO_REGISTRATION_CODE_HOST') ?? defaults.NO_REGISTRATION_CODE_HOST,
    PUBLISHER_NAME: pick('PUBLISHER_NAME') ?? defaults.PUBLISHER_NAME,
    DEV_PUSH_STREAM: devPushStream,
  };
}

/**
 * The protocol actually used for a tenant host: the development profile's "http" applies to
 * loopback hosts only, every other host is reached over https.
 */
export function protocolForHost(settings: Pick<BuildSettings, 'HTTP_PROTOCOL'>, host: string) {
  return settings.HTTP_PROTOCOL === 'http' && isLoopbackHost(host) ? 'http' : 'https';
}

/** Reads the settings from process environment variables (ORVANE_ prefix). */
export function rawSettingsFromEnv(env: Record<string, string | undefined>): RawBuildSettings {
  const keys: (keyof RawBuildSettings)[] = [
    'HTTP_PROTOCOL',
    'URL_SCHEME',
    'ONESIGNAL_APP_ID',
    'BASE_API',
    'ALLOWED_WEBVIEW_HOSTS',
    'NO_REGISTRATION_CODE_HOST',
    'PUBLISHER_NAME',
    'DEV_PUSH_STREAM',
  ];
  const raw: RawBuildSettings = {};
  for (const key of keys) {
    const value = env[`ORVANE_${key}`];
    if (value !== undefined) raw[key] = value;
  }
  return raw;
}
