// The config loader compiles this file only; tsx lets it require the shared settings module.
import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { ASSET_FILES, MARK_BACKGROUND } from './scripts/appAssets';
import { withSplash } from './scripts/splashPlugin';
import {
  BuildProfile,
  RELEASE_DEFAULTS,
  rawSettingsFromEnv,
  resolveBuildSettings,
} from './src/backend/buildSettingsSchema';

type Env = Record<string, string | undefined>;

/** Settings of each installation that have no usable default: a store build must set them. */
export const RELEASE_REQUIRED_SETTINGS = ['ORVANE_BASE_API', 'ORVANE_ONESIGNAL_APP_ID'] as const;

/** A build headed for the stores: `ORVANE_RELEASE=1` (or true), or EAS Build's production profile. */
export function isStoreRelease(env: Env): boolean {
  const release = env.ORVANE_RELEASE?.trim().toLowerCase();
  return release === '1' || release === 'true' || env.EAS_BUILD_PROFILE === 'production';
}

/** What keeps a store build from starting; empty when it may go ahead. */
export function storeReleaseProblems(env: Env): string[] {
  const problems: string[] = [];
  if (env.ORVANE_PROFILE === 'development') {
    problems.push('ORVANE_PROFILE=development is for local builds only');
  }
  for (const name of RELEASE_REQUIRED_SETTINGS) {
    if (!env[name]?.trim()) problems.push(`${name} is not set`);
  }
  if (env.ORVANE_ONESIGNAL_APP_ID?.trim().toLowerCase() === RELEASE_DEFAULTS.ONESIGNAL_APP_ID) {
    problems.push('ORVANE_ONESIGNAL_APP_ID is the placeholder id');
  }
  return problems;
}

/** Store build number (iOS buildNumber, Android versionCode): each upload needs a higher one. */
export function buildNumberFromEnv(env: Env): number {
  const text = env.ORVANE_BUILD_NUMBER?.trim() || '1';
  const value = Number(text);
  // Google Play's ceiling for versionCode.
  if (!/^[1-9]\d*$/.test(text) || value > 2100000000) {
    throw new Error(`Invalid build setting: ORVANE_BUILD_NUMBER "${text}"`);
  }
  return value;
}

export function orvaneConfig(env: Env, config: Partial<ExpoConfig> = {}): ExpoConfig {
  if (isStoreRelease(env)) {
    const problems = storeReleaseProblems(env);
    if (problems.length > 0) {
      throw new Error(`This release build cannot start: ${problems.join('; ')}.`);
    }
  }
  // ORVANE_PROFILE=development is what `npm start` and the e2e tests build with; everything else
  // is a release build, which refuses plain http.
  const profile: BuildProfile = env.ORVANE_PROFILE === 'development' ? 'development' : 'release';
  const settings = resolveBuildSettings(rawSettingsFromEnv(env), profile);
  const buildNumber = buildNumberFromEnv(env);
  const androidPackage = env.ORVANE_ANDROID_PACKAGE || 'app.orvane.cse';
  const iosBundleIdentifier = env.ORVANE_IOS_BUNDLE_ID || 'app.orvane.cse';
  const webBaseUrl = env.ORVANE_WEB_BASE_URL ?? '/app';

  const expoConfig: ExpoConfig = {
    ...config,
    name: 'Orvane',
    slug: 'orvane',
    version: '1.0.0',
    orientation: 'portrait',
    scheme: settings.URL_SCHEME,
    userInterfaceStyle: 'light',
    primaryColor: MARK_BACKGROUND,
    icon: ASSET_FILES.icon,
    plugins: [
      // OneSignal's plugin must stay the first entry.
      [
        'onesignal-expo-plugin',
        {
          mode: profile === 'development' ? 'development' : 'production',
          smallIcons: [ASSET_FILES.notification],
          smallIconAccentColor: MARK_BACKGROUND,
          // The app never asks for the location: leave OneSignal's location module out.
          disableLocation: true,
        },
      ],
    ],
    ios: {
      bundleIdentifier: iosBundleIdentifier,
      buildNumber: String(buildNumber),
      supportsTablet: false,
    },
    android: {
      package: androidPackage,
      versionCode: buildNumber,
      adaptiveIcon: {
        foregroundImage: ASSET_FILES.adaptiveForeground,
        monochromeImage: ASSET_FILES.adaptiveForeground,
        backgroundColor: MARK_BACKGROUND,
      },
      // Predictive back would stop the back-button listeners from consuming presses.
      predictiveBackGestureEnabled: false,
    },
    web: {
      output: 'single',
      bundler: 'metro',
    },
    experiments: {
      baseUrl: webBaseUrl,
    },
    extra: {
      buildProfile: profile,
      buildSettings: {
        ...settings,
        ALLOWED_WEBVIEW_HOSTS: settings.ALLOWED_WEBVIEW_HOSTS.join(','),
        DEV_PUSH_STREAM: settings.DEV_PUSH_STREAM ? '1' : '0',
      },
    },
  };
  return withSplash(expoConfig, {
    image: ASSET_FILES.splash,
    backgroundColor: MARK_BACKGROUND,
    logoSize: 200,
  });
}

export default ({ config }: ConfigContext): ExpoConfig => orvaneConfig(process.env, config);
