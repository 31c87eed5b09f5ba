/**
 * The colours of the platform layer's own web views (the alert dialog, the notification banner).
 * The platform imports nothing above it, so it keeps this small palette instead of the kit's theme;
 * the values match the kit's (white, near-black, the greys of text). `PLATFORM_DARK_COLORS` are
 * the same uses under the system's dark setting.
 */
export const PLATFORM_COLORS = {
  dialog: '#fff',
  dialogBackdrop: 'rgba(0,0,0,0.4)',
  dialogTitle: '#212121',
  dialogMessage: '#424242',
  dialogButton: '#1565c0',
  dialogDestructive: '#c62828',
  banner: '#212121',
  onBanner: '#fff',
  bannerShadow: 'rgba(0,0,0,0.35)',
  transparent: 'transparent',
} as const;

export type PlatformColors = { readonly [K in keyof typeof PLATFORM_COLORS]: string };

export const PLATFORM_DARK_COLORS: PlatformColors = {
  dialog: '#2C2C2C',
  dialogBackdrop: 'rgba(0,0,0,0.6)',
  dialogTitle: '#FAFAFA',
  dialogMessage: '#E0E0E0',
  dialogButton: '#90CAF9',
  dialogDestructive: '#FF8A80',
  // The banner stands out from the near-black ground a step lighter.
  banner: '#424242',
  onBanner: '#fff',
  bannerShadow: 'rgba(0,0,0,0.6)',
  transparent: 'transparent',
};
