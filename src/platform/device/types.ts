import type { PlatformSettings } from '../settings';

export type PlatformKind = 'ios' | 'android' | 'web';

export interface DeviceInfo {
  versionName: string;
  buildNumber: string;
  /** Who publishes the app, from the build settings. */
  publisherName: string;
  platform: PlatformKind;
  /**
   * Whether the system shows no notification until the member allows them: iOS, and Android 13
   * and later, where the permission is asked at run time too.
   */
  notificationsNeedPermission: boolean;
  windowHeight(): number;
  /**
   * The main pointer is a mouse or a trackpad (a desktop, so a physical keyboard): Enter can
   * send a message there. Never on phones.
   */
  finePointer(): boolean;
  /** The web view's default user agent where the platform tells it; null otherwise. */
  userAgent(): string | null;
  /** The web view's default user agent once the platform has told it (phones tell it late). */
  loadUserAgent(): Promise<string | null>;
}

/** The one signature of this adapter's native and web factories. */
export type DeviceInfoFactory = (settings: PlatformSettings) => DeviceInfo;
