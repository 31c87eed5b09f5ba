import Constants from 'expo-constants';

import {
  BuildSettings,
  protocolForHost,
  RawBuildSettings,
  resolveBuildSettings,
} from './buildSettingsSchema';

type Extra = { buildSettings?: RawBuildSettings; buildProfile?: 'development' | 'release' };

function readSettings(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  // The config already validated these at build time; resolving again fills defaults in tests.
  return resolveBuildSettings(extra.buildSettings ?? {}, extra.buildProfile ?? 'release');
}

export const BUILD_SETTINGS: BuildSettings = readSettings();

export const {
  HTTP_PROTOCOL,
  URL_SCHEME,
  ONESIGNAL_APP_ID,
  BASE_API,
  ALLOWED_WEBVIEW_HOSTS,
  NO_REGISTRATION_CODE_HOST,
  PUBLISHER_NAME,
  DEV_PUSH_STREAM,
} = BUILD_SETTINGS;

/** The protocol for requests and pages of a tenant host (https except loopback in development). */
export function tenantProtocol(hostname: string): 'http' | 'https' {
  return protocolForHost(BUILD_SETTINGS, hostname);
}
