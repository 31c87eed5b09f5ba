import { PALETTE } from './palette';

const { grey } = PALETTE;

/**
 * The app's colours by what they are for. Screens and the kit write these, never a colour value;
 * src/ui/__tests__/palette.test.ts checks that each text token reads on the ground it is drawn on.
 */
export const colors = {
  // Grounds.
  /** Lists, cards, fields, bars and panels. */
  surface: PALETTE.white,
  /** Behind the forms, the settings and the loader. */
  ground: grey[200],
  /** Behind the council's portal page. */
  portalGround: PALETTE.portalGrey,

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
  /** Destructive actions, the unread badge. */
  danger: PALETTE.red,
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

export type ThemeColors = typeof colors;
