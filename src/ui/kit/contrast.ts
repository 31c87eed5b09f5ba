/** WCAG contrast between colours, and the text colours the kit picks so that text stays readable. */
import { PALETTE } from './theme/palette';

type Rgb = [number, number, number];

/** Normal text needs 4.5:1 against its background (WCAG 2, level AA). */
export const MIN_TEXT_CONTRAST = 4.5;

const DARK_TEXT = PALETTE.grey[1000];
const LIGHT_TEXT = PALETTE.white;

/** "#rgb" or "#rrggbb" (the hash optional) as channels, or null for anything else. */
export function parseHexColor(text: string | null | undefined): Rgb | null {
  const value = (text ?? '').trim().replace(/^#/, '');
  const full = /^[0-9a-f]{3}$/i.test(value)
    ? value
        .split('')
        .map((c) => c + c)
        .join('')
    : value;
  if (!/^[0-9a-f]{6}$/i.test(full)) return null;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as Rgb;
}

function channels(hex: string): Rgb {
  return parseHexColor(hex) ?? [0, 0, 0];
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function ratioOf(front: Rgb, back: Rgb): number {
  const [light, dark] = [luminance(front), luminance(back)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** WCAG contrast between two colours, the first seen at `opacity` over the second. */
export function contrastRatio(foreground: string, background: string, opacity = 1): number {
  const back = channels(background);
  const front = channels(foreground).map((c, i) => c * opacity + back[i] * (1 - opacity)) as Rgb;
  return ratioOf(front, back);
}

const toHex = (rgb: Rgb) =>
  `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/**
 * The colour of text drawn on `background` (a council's colour, say): `preferred` (white by
 * default) when it reads at 4.5:1 or more, otherwise whichever of white and near-black reads
 * better. A colour that cannot be read as "#rrggbb" keeps `preferred`.
 */
export function readableTextOn(
  background: string | null | undefined,
  preferred: string = LIGHT_TEXT,
): string {
  const back = parseHexColor(background);
  if (!back || !parseHexColor(preferred)) return preferred;
  if (ratioOf(channels(preferred), back) >= MIN_TEXT_CONTRAST) return preferred;
  return ratioOf(channels(LIGHT_TEXT), back) >= ratioOf(channels(DARK_TEXT), back)
    ? LIGHT_TEXT
    : DARK_TEXT;
}

/**
 * A council's colour used as the colour of text on `background`: the colour itself when it
 * reads at 4.5:1 or more, otherwise the same hue moved just enough to read: darkened on a light
 * background, lightened on a dark one.
 */
export function readableAccent(color: string, background: string): string {
  const front = parseHexColor(color);
  const back = parseHexColor(background);
  if (!front || !back) return color;
  if (ratioOf(front, back) >= MIN_TEXT_CONTRAST) return color;
  const towardsDark = ratioOf(channels(DARK_TEXT), back) >= ratioOf(channels(LIGHT_TEXT), back);
  for (let step = 1; step <= 20; step += 1) {
    const t = step / 20;
    const moved = toHex(front.map((c) => (towardsDark ? c * (1 - t) : c + (255 - c) * t)) as Rgb);
    if (ratioOf(channels(moved), back) >= MIN_TEXT_CONTRAST) return moved;
  }
  return towardsDark ? DARK_TEXT : LIGHT_TEXT;
}
