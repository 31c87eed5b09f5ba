/**
 * The app's own pictures (store icon, Android adaptive icon, splash, notification icon), drawn
 * in code so they can be made again: `npx tsx scripts/appAssets.ts` rewrites assets/.
 * They carry no council's name or colour: councils theme the app only once one is chosen, so
 * what shows before that is the app's neutral mark, white on the kit's darkest grey.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { encodePng, Picture } from './png';

/** The kit's grey 900 (src/ui/kit/theme/palette.ts). */
export const MARK_BACKGROUND = '#424242';
export const MARK_COLOR = '#FFFFFF';

/** Paths as the app config names them, from the project root. */
export const ASSET_FILES = {
  icon: './assets/icon.png',
  adaptiveForeground: './assets/adaptive-icon.png',
  splash: './assets/splash-icon.png',
  notification: './assets/notification-icon.png',
} as const;

type AssetName = keyof typeof ASSET_FILES;

/**
 * Where the mark sits in each picture: its centre and the radius of its ring, in fractions of
 * the picture's side. The adaptive icon keeps it inside the 66% circle that every launcher
 * mask leaves visible; the splash leaves a margin so the mark shows at half the logo's size.
 */
export const MARK_PLACEMENT: Record<AssetName, { size: number; radius: number; opaque: boolean }> =
  {
    icon: { size: 1024, radius: 0.31, opaque: true },
    adaptiveForeground: { size: 1024, radius: 0.21, opaque: false },
    splash: { size: 800, radius: 0.25, opaque: false },
    notification: { size: 96, radius: 0.36, opaque: false },
  };

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function insideTriangle(
  x: number,
  y: number,
  [ax, ay]: number[],
  [bx, by]: number[],
  [cx, cy]: number[],
) {
  const d1 = (x - bx) * (ay - by) - (ax - bx) * (y - by);
  const d2 = (x - cx) * (by - cy) - (bx - cx) * (y - cy);
  const d3 = (x - ax) * (cy - ay) - (cx - ax) * (y - ay);
  const negative = d1 < 0 || d2 < 0 || d3 < 0;
  const positive = d1 > 0 || d2 > 0 || d3 > 0;
  return !(negative && positive);
}

/**
 * The mark in its own units (the ring's outer radius is 1): a speech-bubble ring for the
 * messaging, its tail down to the left, and a dot in the middle.
 */
export function insideMark(x: number, y: number): boolean {
  const r = Math.hypot(x, y);
  if (r >= 0.62 && r <= 1) return true;
  if (r <= 0.26) return true;
  return r > 0.8 && insideTriangle(x, y, [-0.42, 0.72], [-1.05, 1.05], [-0.8, 0.32]);
}

const SAMPLES = 4;

/** Draws one asset: the mark, antialiased, over a transparent or solid background. */
export function drawAsset(name: AssetName): Picture {
  return drawMark(MARK_PLACEMENT[name]);
}

/** The mark at any size (the web build's icons take theirs from here too). */
export function drawMark({
  size,
  radius,
  opaque,
}: {
  size: number;
  radius: number;
  opaque: boolean;
}): Picture {
  const mark = rgb(MARK_COLOR);
  const background = rgb(MARK_BACKGROUND);
  const rgba = Buffer.alloc(size * size * 4);
  const scale = radius * size;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const x = (px + (sx + 0.5) / SAMPLES - size / 2) / scale;
          const y = (py + (sy + 0.5) / SAMPLES - size / 2) / scale;
          if (insideMark(x, y)) hits += 1;
        }
      }
      const coverage = hits / (SAMPLES * SAMPLES);
      const at = (py * size + px) * 4;
      for (let c = 0; c < 3; c += 1) {
        rgba[at + c] = opaque
          ? Math.round(background[c] + (mark[c] - background[c]) * coverage)
          : mark[c];
      }
      rgba[at + 3] = opaque ? 255 : Math.round(coverage * 255);
    }
  }
  return { width: size, height: size, rgba };
}

export function writeAssets(root: string): string[] {
  const written: string[] = [];
  for (const name of Object.keys(ASSET_FILES) as AssetName[]) {
    const file = path.join(root, ASSET_FILES[name]);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, encodePng(drawAsset(name), { opaque: MARK_PLACEMENT[name].opaque }));
    written.push(ASSET_FILES[name]);
  }
  return written;
}

if (require.main === module) {
  const written = writeAssets(path.resolve(__dirname, '..'));
  console.log(`Wrote ${written.join(', ')}`);
}
