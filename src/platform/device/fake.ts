/*
 * Builds a device description for tests from fixed defaults, which the caller's overrides replace
 * field by field.
 */
import type { DeviceInfo, PlatformKind } from './types';

export function createFakeDeviceInfo(
  overrides: Partial<Omit<DeviceInfo, 'windowHeight'>> & {
    height?: number;
    platform?: PlatformKind;
  } = {},
): DeviceInfo {
  const { height = 800, ...rest } = overrides;
  // Settled before the object is built because the permission default follows it: overriding only
  // `platform` with 'ios' also makes `notificationsNeedPermission` true.
  const platform = rest.platform ?? 'android';
  const device: DeviceInfo = {
    versionName: '1.2.3',
    buildNumber: '45',
    publisherName: 'Orvane',
    platform,
    notificationsNeedPermission: platform === 'ios',
    userAgent: () => 'FakeAgent/1.0',
    // Tells at once whatever `userAgent` tells, unless a test makes it late.
    loadUserAgent: async () => device.userAgent(),
    windowHeight: () => height,
    finePointer: () => false,
    ...rest,
  };
  return device;
}
