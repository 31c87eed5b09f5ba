/**
 * The colours of the platform layer's own web views (the alert dialog, the notification banner).
 * The platform imports nothing above it, so it keeps this small palette instead of the kit's theme;
 * the values match the kit's (white, near-black, the greys of text).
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
