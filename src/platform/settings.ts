/**
 * The build settings the adapters need, handed to `createPlatform` by the composition root (the
 * platform layer never reads them itself). Each adapter that needs one more adds its field here.
 */
export interface PlatformSettings {
  /** The app's link scheme, without "://". */
  readonly URL_SCHEME: string;
  /** The push service's id of this app (phones). */
  readonly ONESIGNAL_APP_ID: string;
  /** Who publishes the app, named in its about block. */
  readonly PUBLISHER_NAME: string;
  /** The browser build listens to the local tenant's notification stream (development, tests). */
  readonly DEV_PUSH_STREAM: boolean;
}
