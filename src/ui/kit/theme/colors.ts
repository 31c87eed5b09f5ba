import { PALETTE } from './palette';

const { grey, night } = PALETTE;

/** The two schemes the app draws in, chosen by the system's setting. */
export type ColorScheme = 'light' | 'dark';

/**
 * The app's colours by what they are for, in the light scheme. Screens and the kit write these
 * tokens, never a colour value; src/ui/__tests__/palette.test.ts checks that each text token
 * reads on the ground it is drawn on, in both schemes.
 */
const light = {
  // Grounds.
  /** Lists, cards, fields, bars, panels and dialogs. */
  surface: PALETTE.white,
  /** Behind the forms, the settings and the loader. */
  ground: grey[200],
  /** Behind the council's portal page. */
  portalGround: PALETTE.portalGrey,
  /** The app's own pages in the portal's place (offline, refused): the portal's grey in light. */
  noticeGround: PALETTE.portalGrey,

  // Text and icons.
  /** Messages, names and excerpts on the surface. */
  text: PALETTE.black,
  /** Settings rows and the profile's name. */
  label: grey[1000],
  /** The loader's line, the reload link, the check mark of a chosen row. */
  strong: grey[900],
  /** Hints, footers, secondary lines: reads on the ground and on a grey bubble. */
  muted: grey[800],
  /** Dates, read excerpts, placeholders: reads on the surface only. */
  faint: grey[700],
  /** A control that cannot be used yet. */
  disabledText: grey[500],
  disabledFill: PALETTE.lightGrey,
  /** Text and icons on a coloured fill: the council's colour, danger, the offline band. */
  onColor: PALETTE.white,
  /** A neutral push button (the new conversation's send), with `onColor` on it. */
  actionFill: grey[900],

  // Lines, presses and pictures.
  border: grey[400],
  separator: grey[300],
  pressed: grey[300],
  /** Darkens a row pressed on a coloured ground (the drawer) or on the surface. */
  pressedShade: PALETTE.shade30,
  /** Where a picture is missing (the drawer's and the profile's avatar). */
  pictureGround: grey[500],
  avatarGround: grey[300],
  avatarIcon: grey[500],

  // Meaning.
  /** Destructive actions as text on the surface (the sign-out row, a counter over its limit). */
  danger: PALETTE.red,
  /** Destructive buttons and the unread badge, with `onColor` on them. */
  dangerFill: PALETTE.red,
  offline: PALETTE.deepRed,
  /** Buttons and headers while the council's colour is not known. */
  councilFallback: grey[700],
  /** The drawer's own colour, under the council's (and alone while the council has none). */
  drawerBase: PALETTE.drawerRed,
  drawerRowLine: PALETTE.light15,
  /** The send button's label on the surface. */
  send: PALETTE.messageBlue,
  bubble: {
    own: PALETTE.messageBlue,
    onOwn: PALETTE.white,
    /** The time under an own (or unsent) message. */
    ownTime: PALETTE.paleBlue,
    other: grey[300],
    onOther: PALETTE.black,
    /** Author and time of another member's message. */
    otherMeta: grey[800],
    failed: PALETTE.brickRed,
  },

  // Veils and shadows.
  /** The dim behind an open drawer (its opacity is animated). */
  scrim: PALETTE.black,
  /** Over the drawer's background picture, under the member's name. */
  pictureVeil: PALETTE.shade45,
  /** The portal page dimmed under the spinner. */
  loadingVeil: PALETTE.light80,
  shadow: grey[400],
  headerShadow: grey[300],
  dropShadow: PALETTE.black,
  transparent: PALETTE.transparent,
} as const;

type Widen<T> = { readonly [K in keyof T]: T[K] extends string ? string : Widen<T[K]> };

/** Every token of a scheme. */
export type ThemeColors = Widen<typeof light>;

/** The light scheme's tokens: what the app drew before it had a dark one, unchanged. */
export const colors: ThemeColors = light;

/**
 * The dark scheme: grounds near black, text light. The council's colour, the offline band, the
 * drawer, own and unsent bubbles keep their fills (white reads on them); the portal's ground and
 * veil stay the council page's own.
 */
export const darkColors: ThemeColors = {
  surface: night.surface,
  ground: night.ground,
  portalGround: light.portalGround,
  noticeGround: night.ground,

  text: grey[100],
  label: grey[100],
  strong: grey[300],
  muted: grey[500],
  faint: grey[600],
  disabledText: grey[700],
  disabledFill: night.line,
  onColor: PALETTE.white,
  actionFill: grey[800],

  border: grey[800],
  separator: night.line,
  pressed: night.line,
  pressedShade: PALETTE.shade30,
  pictureGround: grey[800],
  avatarGround: night.line,
  avatarIcon: grey[600],

  danger: PALETTE.salmon,
  dangerFill: PALETTE.red,
  offline: PALETTE.deepRed,
  councilFallback: grey[700],
  drawerBase: PALETTE.drawerRed,
  drawerRowLine: PALETTE.light15,
  send: PALETTE.skyBlue,
  bubble: {
    own: PALETTE.messageBlue,
    onOwn: PALETTE.white,
    ownTime: PALETTE.paleBlue,
    other: night.raised,
    onOther: grey[100],
    otherMeta: grey[500],
    failed: PALETTE.brickRed,
  },

  scrim: PALETTE.black,
  pictureVeil: PALETTE.shade45,
  loadingVeil: light.loadingVeil,
  shadow: PALETTE.black,
  headerShadow: PALETTE.black,
  dropShadow: PALETTE.black,
  transparent: PALETTE.transparent,
};

export const SCHEME_COLORS: Readonly<Record<ColorScheme, ThemeColors>> = {
  light: colors,
  dark: darkColors,
};
