import type { DeviceInfo, PlatformKind } from './types';

export function createFakeDeviceInfo(
  overrides: Partial<Omit<DeviceInfo, 'windowHeight'>> & {
    height?: number;
    platform?: PlatformKind;
  } = {},
): DeviceInfo {
  const { height = 800, ...rest } = overrides;
  return {
    versionName: '1.2.3',
    buildNumber: '45',
    publisherName: 'Orvane',
    platform: 'android',
    userAgent: () => 'FakeAgent/1.0',
    windowHeight: () => height,
    ...rest,
  };
}
