/**
 * The build settings the adapters need, handed to `createPlatform` by the composition root (the
 * platform layer never reads them itself). Each adapter that needs one more adds its field here.
 */
export interface PlatformSettings {
  /** The app's link scheme, without "://". */
  readonly URL_SCHEME: string;
}
