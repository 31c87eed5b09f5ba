// Native device information; the web build uses index.web.ts.
import * as Application from 'expo-application';
import { Dimensions, Platform } from 'react-native';

import type { PlatformSettings } from '../settings';
import type { DeviceInfo, DeviceInfoFactory } from './types';

export const createDeviceInfo = ((settings: PlatformSettings): DeviceInfo => {
  return {
    versionName: Application.nativeApplicationVersion ?? '0.0.0',
    buildNumber: Application.nativeBuildVersion ?? '0',
    publisherName: settings.PUBLISHER_NAME,
    platform: Platform.OS === 'ios' ? 'ios' : 'android',
    windowHeight: () => Dimensions.get('window').height,
    userAgent: () => null,
  };
}) satisfies DeviceInfoFactory;
