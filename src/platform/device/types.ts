export type PlatformKind = 'ios' | 'android' | 'web';

export interface DeviceInfo {
  versionName: string;
  buildNumber: string;
  platform: PlatformKind;
  windowHeight(): number;
  /** The web view's default user agent where the platform tells it; null otherwise. */
  userAgent(): string | null;
  /** Where the platform tells the user agent later (phones): the answer, once known. */
  loadUserAgent?(): Promise<string | null>;
}
