// Native device information; the web build uses index.web.ts.
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Dimensions, Platform } from 'react-native';

import type { PlatformSettings } from '../settings';
import type { DeviceInfo, DeviceInfoFactory } from './types';

export const createDeviceInfo = ((settings: PlatformSettings): DeviceInfo => {
  let agent: string | null = null;
  let pending: Promise<string | null> | null = null;
  // Asked once, early, so that the portal view usually finds it known.
  const loadUserAgent = () => {
    pending ??= Constants.getWebViewUserAgentAsync()
      .then((value) => (agent = value ?? null))
      .catch(() => null);
    return pending;
  };
  void loadUserAgent();
  return {
    versionName: Application.nativeApplicationVersion ?? '0.0.0',
    buildNumber: Application.nativeBuildVersion ?? '0',
    publisherName: settings.PUBLISHER_NAME,
    platform: Platform.OS === 'ios' ? 'ios' : 'android',
    // Android's API level 33 is Android 13.
    notificationsNeedPermission: Platform.OS === 'ios' || Number(Platform.Version) >= 33,
    windowHeight: () => Dimensions.get('window').height,
    finePointer: () => false,
    userAgent: () => agent,
    loadUserAgent,
  };
}) satisfies DeviceInfoFactory;
