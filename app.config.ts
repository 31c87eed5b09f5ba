// The config loader compiles this file only; tsx lets it require the shared settings module.
import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { ASSET_FILES, MARK_BACKGROUND } from './scripts/appAssets';
import { withNoBackup } from './scripts/backupPlugin';
import { withFrenchRegion } from './scripts/regionPlugin';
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

/** The one purpose text the app needs: it opens the photo library for the member's picture. */
export const PHOTOS_PURPOSE =
  'Orvane ouvre votre photothèque pour que vous choisissiez la photo de votre profil.';

/** Android permissions that libraries would add and that the app never uses. */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
] as const;

const REASONS = 'NSPrivacyAccessedAPITypeReasons';
const API = 'NSPrivacyAccessedAPIType';

/**
 * What the app and its libraries declare to the App Store: the required-reason APIs they call
 * (React Native, AsyncStorage, the Expo modules), and the member's data the app sends to the
 * council's server for the app's own working, linked to the member and never used to track.
 */
export const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    {
      [API]: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      [REASONS]: ['C617.1', '0A2A.1', '3B52.1'],
    },
    { [API]: 'NSPrivacyAccessedAPICategoryUserDefaults', [REASONS]: ['CA92.1'] },
    { [API]: 'NSPrivacyAccessedAPICategoryDiskSpace', [REASONS]: ['E174.1', '85F4.1'] },
    { [API]: 'NSPrivacyAccessedAPICategorySystemBootTime', [REASONS]: ['35F9.1'] },
  ],
  NSPrivacyCollectedDataTypes: [
    'NSPrivacyCollectedDataTypeName',
    'NSPrivacyCollectedDataTypeEmailAddress',
    'NSPrivacyCollectedDataTypePhoneNumber',
    'NSPrivacyCollectedDataTypeUserID',
    'NSPrivacyCollectedDataTypeDeviceID',
    'NSPrivacyCollectedDataTypePhotosorVideos',
    'NSPrivacyCollectedDataTypeOtherUserContent',
  ].map((type) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  })),
};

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
    // Light or dark as the system says (Android needs expo-system-ui for it).
    userInterfaceStyle: 'automatic',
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
      // The picker opens the photo library only: no camera, no microphone.
      [
        'expo-image-picker',
        { photosPermission: PHOTOS_PURPOSE, cameraPermission: false, microphonePermission: false },
      ],
      // No biometric prompt is ever shown; the backup rules are the app's own (withNoBackup).
      ['expo-secure-store', { faceIDPermission: false, configureAndroidBackup: false }],
    ],
    ios: {
      bundleIdentifier: iosBundleIdentifier,
      buildNumber: String(buildNumber),
      supportsTablet: false,
      privacyManifests: PRIVACY_MANIFEST,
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
      // No backup of the app's data: the protected storage's key and the sealed copy stay on
      // the device (withNoBackup also keeps them out of a transfer to a new phone).
      allowBackup: false,
      blockedPermissions: [...BLOCKED_ANDROID_PERMISSIONS],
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
  return withFrenchRegion(
    withNoBackup(
      withSplash(expoConfig, {
        image: ASSET_FILES.splash,
        backgroundColor: MARK_BACKGROUND,
        logoSize: 200,
      }),
    ),
  );
}

export default ({ config }: ConfigContext): ExpoConfig => orvaneConfig(process.env, config);
