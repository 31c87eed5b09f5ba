// Native device information; the web build uses index.web.ts.
import * as Application from 'expo-application';
import { Dimensions, Platform } from 'react-native';

import type { DeviceInfo, DeviceInfoFactory } from './types';

export const createDeviceInfo = ((): DeviceInfo => {
  return {
    versionName: Application.nativeApplicationVersion ?? '0.0.0',
    buildNumber: Application.nativeBuildVersion ?? '0',
    platform: Platform.OS === 'ios' ? 'ios' : 'android',
    windowHeight: () => Dimensions.get('window').height,
    userAgent: () => null,
  };
}) satisfies DeviceInfoFactory;
