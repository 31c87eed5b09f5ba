// The config loader compiles this file only; tsx lets it require the shared settings module.
import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  BuildProfile,
  rawSettingsFromEnv,
  resolveBuildSettings,
} from './src/backend/buildSettingsSchema';

// ORVANE_PROFILE=development is what `npm start` and the e2e tests build with; everything else
// is a release build, which refuses plain http.
const profile: BuildProfile =
  process.env.ORVANE_PROFILE === 'development' ? 'development' : 'release';
const settings = resolveBuildSettings(rawSettingsFromEnv(process.env), profile);
const androidPackage = process.env.ORVANE_ANDROID_PACKAGE || 'app.orvane.cse';
const iosBundleIdentifier = process.env.ORVANE_IOS_BUNDLE_ID || 'app.orvane.cse';
const webBaseUrl = process.env.ORVANE_WEB_BASE_URL ?? '/app';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orvane',
  slug: 'orvane',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: settings.URL_SCHEME,
  userInterfaceStyle: 'light',
  plugins: [
    ['onesignal-expo-plugin', { mode: profile === 'development' ? 'development' : 'production' }],
  ],
  ios: {
    bundleIdentifier: iosBundleIdentifier,
    buildNumber: '1',
    supportsTablet: false,
  },
  android: {
    package: androidPackage,
    versionCode: 1,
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
    buildSettings: { ...settings, ALLOWED_WEBVIEW_HOSTS: settings.ALLOWED_WEBVIEW_HOSTS.join(',') },
  },
});
