// Web device information from the app config; the native build uses index.ts.
import Constants from 'expo-constants';
import { Dimensions } from 'react-native';

import type { PlatformSettings } from '../settings';
import type { DeviceInfo, DeviceInfoFactory } from './types';

export const createDeviceInfo = ((settings: PlatformSettings): DeviceInfo => {
  const config = Constants.expoConfig;
  const userAgent = () => (typeof navigator === 'undefined' ? null : navigator.userAgent);
  return {
    versionName: config?.version ?? '0.0.0',
    buildNumber: String(config?.ios?.buildNumber ?? config?.android?.versionCode ?? '0'),
    publisherName: settings.PUBLISHER_NAME,
    platform: 'web',
    // The browser build's notifications are the page's own banner.
    notificationsNeedPermission: false,
    windowHeight: () => Dimensions.get('window').height,
    // A phone's browser has a coarse one, even with a keyboard case.
    finePointer: () =>
      typeof window !== 'undefined' &&
      typeof window.matchMedia === 'function' &&
      window.matchMedia('(pointer: fine)').matches,
    userAgent,
    loadUserAgent: async () => userAgent(),
  };
}) satisfies DeviceInfoFactory;
