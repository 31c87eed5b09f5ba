export type PlatformKind = 'ios' | 'android' | 'web';

export interface DeviceInfo {
  versionName: string;
  buildNumber: string;
  platform: PlatformKind;
  windowHeight(): number;
  /** The web view's default user agent where the platform tells it; null otherwise. */
  userAgent(): string | null;
}

/** The one signature of this adapter's native and web factories. */
export type DeviceInfoFactory = () => DeviceInfo;
