/**
 * Pictures of the seeds, drawn in code: PNG for what the app shows (native Image has no SVG),
 * SVG for the portal's own pages.
 */
import { createHash } from 'node:crypto';
import { encodePng as encodePicture } from '../scripts/png';

type Rgb = [number, number, number];

/** Encodes an RGBA picture drawn by `pixel(x, y)`. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number, number],
): Buffer {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) rgba.set(pixel(x, y), (y * width + x) * 4);
  }
  // zlib's default level: these are drawn when first asked for.
  return encodePicture({ width, height, rgba }, { level: 6 });
}

export function parseColor(hex: string): Rgb {
  const value = /^#([0-9a-f]{6})$/i.exec(hex)?.[1] ?? '777777';
  return [0, 2, 4].map((i) => parseInt(value.slice(i, i + 2), 16)) as Rgb;
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return a.map((v, i) => Math.round(v + (b[i] - v) * t)) as Rgb;
}

const WHITE: Rgb = [255, 255, 255];

/** Coverage of a disc at a pixel, for smooth edges. */
function disc(x: number, y: number, cx: number, cy: number, r: number): number {
  const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
  return Math.max(0, Math.min(1, r - d + 0.5));
}

/** The council's badge: a disc in its colour with three white figures. */
export function logoPng(color: string, size = 240): Buffer {
  const main = parseColor(color);
  const c = size / 2;
  const figures = [-0.42, 0, 0.42].map((dx, i) => ({
    x: c + dx * c,
    head: c - (i === 1 ? 0.3 : 0.2) * c,
    body: c + (i === 1 ? 0.22 : 0.3) * c,
    r: (i === 1 ? 0.17 : 0.13) * c,
  }));
  return encodePng(size, size, (x, y) => {
    const outer = disc(x, y, c, c, c - 2);
    if (outer === 0) return [0, 0, 0, 0];
    let white = 0;
    for (const f of figures) {
      white = Math.max(white, disc(x, y, f.x, f.head, f.r));
      // Shoulders: the top half of a wider disc.
      if (y + 0.5 < f.body) white = Math.max(white, disc(x, y, f.x, f.body, f.r * 1.9));
    }
    white *= disc(x, y, c, c, c * 0.82);
    const [r, g, b] = mix(main, WHITE, white);
    return [r, g, b, Math.round(outer * 255)];
  });
}

/** The picture behind the drawer's header: a diagonal wash of the council's colour. */
export function backgroundPng(color: string, width = 600, height = 300): Buffer {
  const main = parseColor(color);
  const dark = mix(main, [0, 0, 0], 0.45);
  const light = mix(main, WHITE, 0.35);
  const circles = [
    { x: width * 0.18, y: height * 0.3, r: height * 0.42 },
    { x: width * 0.78, y: height * 0.85, r: height * 0.55 },
    { x: width * 0.62, y: height * 0.1, r: height * 0.22 },
  ];
  return encodePng(width, height, (x, y) => {
    let colour = mix(light, dark, (x / width + y / height) / 2);
    for (const circle of circles) {
      colour = mix(colour, WHITE, 0.12 * disc(x, y, circle.x, circle.y, circle.r));
    }
    return [colour[0], colour[1], colour[2], 255];
  });
}

/** A default avatar: a symmetric 5x5 pattern drawn from the seed, in the council's colour. */
export function avatarPng(seed: string, color: string, size = 120): Buffer {
  const bytes = createHash('sha256').update(seed).digest();
  const tint = mix(parseColor(color), [bytes[20], bytes[21], bytes[22]], 0.35);
  const ground = mix(tint, WHITE, 0.85);
  const cells: boolean[] = [];
  for (let row = 0; row < 5; row += 1) {
    for (let col = 0; col < 3; col += 1) cells[row * 5 + col] = (bytes[row * 3 + col] & 1) === 1;
    cells[row * 5 + 3] = cells[row * 5 + 1];
    cells[row * 5 + 4] = cells[row * 5];
  }
  const margin = size * 0.12;
  const cell = (size - 2 * margin) / 5;
  return encodePng(size, size, (x, y) => {
    const col = Math.floor((x - margin) / cell);
    const row = Math.floor((y - margin) / cell);
    const on = col >= 0 && col < 5 && row >= 0 && row < 5 && cells[row * 5 + col];
    const [r, g, b] = on ? tint : ground;
    return [r, g, b, 255];
  });
}

/** The logo of the portal's pages. */
export function logoSvg(color: string, initials: string): string {
  const safe = initials.replace(/[^A-Z]/g, '').slice(0, 3);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120"><circle cx="60" cy="60" r="58" fill="${/^#[0-9a-f]{6}$/i.test(color) ? color : '#777777'}"/><circle cx="60" cy="60" r="46" fill="none" stroke="#fff" stroke-width="3" opacity=".6"/><text x="60" y="72" font-family="Helvetica, Arial, sans-serif" font-size="34" font-weight="700" fill="#fff" text-anchor="middle">${safe}</text></svg>`;
}

/** Sniffs the picture formats a profile picture may be sent in. */
export function sniffImage(
  data: Buffer,
): 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return 'image/jpeg';
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1')))
    return 'image/gif';
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}
