/*
 * Checks the PNG reader and writer, then the asset files kept in the repository, then the picture
 * test used by the release check. The first block builds PNG bytes by hand, so decodePng is tried
 * on rows that encodePng did not write. The later blocks decode the real asset files and pass the
 * pixels to markProblem, which answers undefined for a good picture and a text naming the problem
 * otherwise.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { ASSET_FILES, drawAsset, MARK_BACKGROUND, MARK_PLACEMENT } from '../appAssets';
import { decodePng, encodePng, Picture } from '../png';
import { markProblem } from '../releaseCheck';

/**
 * Two folders up from this one, so the paths in ASSET_FILES resolve whatever directory the tests
 * are started from.
 */
const ROOT = path.resolve(__dirname, '../..');

/**
 * The callback gives red, green, blue and alpha for one pixel. They land at (y * width + x) * 4:
 * in a picture 7 wide, pixel (2, 1) starts at byte 36.
 */
function pictureOf(width: number, height: number, pixel: (x: number, y: number) => number[]) {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) rgba.set(pixel(x, y), (y * width + x) * 4);
  }
  return { width, height, rgba };
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty
 * chunk such as IEND therefore still takes 12 bytes.
 */
function chunk(type: string, data: Buffer) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGBA PNG whose rows use the given filters in turn, as image tools write them. */
function filteredPng(picture: Picture, filters: number[]): Buffer {
  const { width, height, rgba } = picture;
  const stride = width * 4;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const filter = filters[y % filters.length];
    // One byte more than the pixels, for the filter number that opens each row: 29 bytes for a
    // picture 7 wide.
    const line = Buffer.alloc(stride + 1);
    line[0] = filter;
    for (let i = 0; i < stride; i += 1) {
      const value = rgba[y * stride + i];
      // The same channel of the previous pixel, four bytes back. Neighbours outside the picture
      // count as 0, as the PNG format asks. They are read from the unfiltered picture, because a
      // reader has already restored them when it reaches this byte.
      const left = i >= 4 ? rgba[y * stride + i - 4] : 0;
      const up = y > 0 ? rgba[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= 4 ? rgba[(y - 1) * stride + i - 4] : 0;
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      // Picks the neighbour nearest to left + up - upLeft; ties go to left, then up. With left 10,
      // up 20 and upLeft 15, p is 15, the distances are 5, 5 and 0, and upLeft wins.
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter];
      // Differences wrap to one byte: 5 with a predictor of 10 gives -5, stored as 251, and the
      // reader gets 5 back from 251 + 10 modulo 256.
      line[i + 1] = (value - predictor) & 0xff;
    }
    rows.push(line);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, then colour type 6, which is RGBA. The last three bytes stay 0:
  // standard compression, standard filtering, no interlacing.
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('PNG files', () => {
  // Six rows, so the five filters in turn are all used and the first comes round again. Alpha
  // falls from 255 to 55, which makes a lost or altered alpha visible.
  const noisy = pictureOf(7, 6, (x, y) => [
    (x * 53 + y * 17) % 256,
    (x * y * 31) % 256,
    200 - x * 9,
    255 - y * 40,
  ]);

  test.each([
    ['none', [0]],
    ['sub', [1]],
    ['up', [2]],
    ['average', [3]],
    ['paeth', [4]],
    ['all five in turn', [0, 1, 2, 3, 4]],
  ])('rows filtered with %s read back exactly', (_name, filters) => {
    expect(decodePng(filteredPng(noisy, filters)).rgba.equals(noisy.rgba)).toBe(true);
  });

  test('an opaque picture is written without alpha and reads back opaque', () => {
    const file = encodePng(noisy, { opaque: true });
    // Byte 25 is the colour type: 8 bytes of signature, 8 of chunk length and type, 8 of width and
    // height, 1 of depth. Type 2 is RGB without alpha.
    expect(file[25]).toBe(2);
    const back = decodePng(file);
    for (let i = 0; i < back.rgba.length; i += 4) {
      expect([...back.rgba.subarray(i, i + 3)]).toEqual([...noisy.rgba.subarray(i, i + 3)]);
      expect(back.rgba[i + 3]).toBe(255);
    }
  });

  test.each([
    ['no PNG at all', Buffer.from('<html>not a picture</html>')],
    ['a 16-bit PNG', Buffer.concat([encodePng(noisy).subarray(0, 24), Buffer.from([16])])],
  ])('refuses %s', (_name, file) => {
    expect(() => decodePng(file)).toThrow();
  });
});

describe('the app assets', () => {
  test.each(Object.entries(ASSET_FILES) as [keyof typeof ASSET_FILES, string][])(
    '%s is the neutral mark at its size',
    (name, file) => {
      const { size, radius, opaque } = MARK_PLACEMENT[name];
      const picture = decodePng(readFileSync(path.join(ROOT, file)));
      expect(
        markProblem(picture, {
          radius,
          side: size,
          background: opaque ? MARK_BACKGROUND : 'transparent',
        }),
      ).toBeUndefined();
    },
  );

  test('are what the script draws (the smallest one, redrawn)', () => {
    // The comparison is on whole files, so a change in the drawing or in the encoding both show up
    // here until the asset is written again.
    const drawn = encodePng(drawAsset('notification'));
    expect(drawn.equals(readFileSync(path.join(ROOT, ASSET_FILES.notification)))).toBe(true);
  });

  test('the store icon has no alpha channel', () => {
    expect(readFileSync(path.join(ROOT, ASSET_FILES.icon))[25]).toBe(2);
  });
});

describe("the release check's picture test", () => {
  const icon = decodePng(readFileSync(path.join(ROOT, ASSET_FILES.icon)));
  const options = { radius: MARK_PLACEMENT.icon.radius, background: MARK_BACKGROUND };

  test.each([
    ['a flat picture', pictureOf(64, 64, () => [66, 66, 66, 255])],
    ['a white square', pictureOf(64, 64, () => [255, 255, 255, 255])],
    [
      'the mark in a council colour',
      pictureOf(icon.width, icon.height, (x, y) => {
        // Red above 128 tells the white mark from its dark background. The shape and size stay
        // those of the real icon and only the background colour differs, so the refusal has to
        // come from the colour.
        const at = (y * icon.width + x) * 4;
        return icon.rgba[at] > 128 ? [255, 255, 255, 255] : [27, 108, 168, 255];
      }),
    ],
  ])('refuses %s', (_name, picture) => {
    expect(markProblem(picture, options)).toMatch(/not the app's mark/);
  });

  test('refuses the right picture at the wrong size', () => {
    expect(markProblem(icon, { ...options, side: 512 })).toBe('1024x1024, expected 512x512');
  });

  test('refuses a transparent mark where a solid background is expected', () => {
    const foreground = decodePng(readFileSync(path.join(ROOT, ASSET_FILES.adaptiveForeground)));
    expect(
      markProblem(foreground, {
        radius: MARK_PLACEMENT.adaptiveForeground.radius,
        background: MARK_BACKGROUND,
      }),
    ).toMatch(/not the app's mark/);
  });
});
