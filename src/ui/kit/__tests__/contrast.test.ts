/*
 * Checks the kit's colour arithmetic against known numbers: parsing hex strings, measuring the
 * contrast of two colours, and picking or darkening a colour until text reads. The first two
 * tables test the ratio and the parser alone. The later groups use both to judge what the choosing
 * functions return, so a mistake in either shows up there as well.
 */
import {
  contrastRatio,
  MIN_TEXT_CONTRAST,
  parseHexColor,
  readableAccent,
  readableTextOn,
} from '../contrast';
import { colors } from '../theme';

// Swapping text and ground keeps the ratio (21 both ways), and equal colours give 1. Opacity fades
// the foreground into the ground before measuring: white on #1b6ca8 drops from 5.59 to 4.2 at 0.8,
// and at 0 no text is left to see, hence 1.
test.each`
  foreground   | background   | opacity | ratio
  ${'#000000'} | ${'#FFFFFF'} | ${1}    | ${21}
  ${'#FFFFFF'} | ${'#000000'} | ${1}    | ${21}
  ${'#777777'} | ${'#777777'} | ${1}    | ${1}
  ${'#757575'} | ${'#FFFFFF'} | ${1}    | ${4.61}
  ${'#757575'} | ${'#F5F5F5'} | ${1}    | ${4.23}
  ${'#FFFFFF'} | ${'#1b6ca8'} | ${1}    | ${5.59}
  ${'#FFFFFF'} | ${'#1b6ca8'} | ${0.8}  | ${4.2}
  ${'#000000'} | ${'#FFFFFF'} | ${0}    | ${1}
  ${'#fff'}    | ${'#000'}    | ${1}    | ${21}
`(
  '$foreground at $opacity over $background: $ratio:1',
  ({ foreground, background, opacity, ratio }) => {
    // One decimal of precision: a difference below 0.05 passes.
    expect(contrastRatio(foreground, background, opacity)).toBeCloseTo(ratio, 1);
  },
);

// Six digits are read in pairs, so 1b, 6c, a8 become 27, 108, 168; three digits are doubled, so
// 0f0 becomes 0, 255, 0. Letter case and outer spaces do not matter. Input that is not wholly a
// hex colour, trailing text included, gives null and does not throw.
test.each`
  text               | channels
  ${'#1b6ca8'}       | ${[27, 108, 168]}
  ${'1B6CA8'}        | ${[27, 108, 168]}
  ${'#0f0'}          | ${[0, 255, 0]}
  ${' #FFFFFF '}     | ${[255, 255, 255]}
  ${''}              | ${null}
  ${null}            | ${null}
  ${undefined}       | ${null}
  ${'red'}           | ${null}
  ${'#12345'}        | ${null}
  ${'#gggggg'}       | ${null}
  ${'rgb(1, 2, 3)'}  | ${null}
  ${'#1b6ca8; x: y'} | ${null}
`('parseHexColor($text) is $channels', ({ text, channels }) => {
  expect(parseHexColor(text)).toEqual(channels);
});

describe('text on a council colour', () => {
  test.each`
    background                | preferred    | text              | why
    ${'#1b6ca8'}              | ${'#FFFFFF'} | ${'#FFFFFF'}      | ${'white reads on the demo blue'}
    ${'#8e3b8f'}              | ${'#fff'}    | ${'#fff'}         | ${'the caller’s own white is kept when it reads'}
    ${colors.drawerBase}      | ${'#FFFFFF'} | ${'#FFFFFF'}      | ${'white reads on the drawer red'}
    ${colors.councilFallback} | ${'#FFFFFF'} | ${'#FFFFFF'}      | ${'the fallback grey takes white'}
    ${'#00ff00'}              | ${'#FFFFFF'} | ${'#212121'}      | ${'a bright green takes dark text'}
    ${'#ffeb3b'}              | ${'#FFFFFF'} | ${'#212121'}      | ${'a yellow takes dark text'}
    ${'#12a4b6'}              | ${'#FFFFFF'} | ${'#212121'}      | ${'a light teal (3:1 with white) takes dark text'}
    ${'#FFFFFF'}              | ${'#FFFFFF'} | ${'#212121'}      | ${'white on white never happens'}
    ${'#212121'}              | ${'#212121'} | ${colors.onColor} | ${'dark on dark neither'}
    ${''}                     | ${'#FFFFFF'} | ${'#FFFFFF'}      | ${'no colour: the preferred one'}
    ${'red'}                  | ${'#FFFFFF'} | ${'#FFFFFF'}      | ${'a colour it cannot read: the preferred one'}
    ${null}                   | ${'#FFFFFF'} | ${'#FFFFFF'}      | ${'no colour at all: the preferred one'}
  `('$background: $text ($why)', ({ background, preferred, text }) => {
    // Compared as strings: a preferred colour that reads must come back in the caller's own
    // spelling, #fff and not #FFFFFF.
    expect(readableTextOn(background, preferred)).toBe(text);
  });

  test.each(['#00ff00', '#ffeb3b', '#12a4b6', '#FFFFFF', '#1b6ca8', '#8e3b8f', '#000000'])(
    'the text chosen on %s reads at 4.5:1',
    (background) => {
      // No preferred colour is passed, so this covers the default one too.
      expect(contrastRatio(readableTextOn(background), background)).toBeGreaterThanOrEqual(
        MIN_TEXT_CONTRAST,
      );
    },
  );
});

describe('a council colour as text on a light ground', () => {
  test.each`
    color        | background
    ${'#1b6ca8'} | ${colors.ground}
    ${'#8e3b8f'} | ${colors.surface}
    ${'#212121'} | ${colors.ground}
  `('$color already reads on $background and is kept', ({ color, background }) => {
    expect(readableAccent(color, background)).toBe(color);
  });

  test.each`
    color        | background
    ${'#12a4b6'} | ${colors.ground}
    ${'#00ff00'} | ${colors.surface}
    ${'#ffeb3b'} | ${colors.ground}
    ${'#FFFFFF'} | ${colors.surface}
  `('$color on $background is darkened, same hue, just enough to read', ({ color, background }) => {
    const shown = readableAccent(color, background);
    expect(shown).not.toBe(color);
    expect(contrastRatio(shown, background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    // Same hue: every channel scaled down by one factor.
    const [r, g, b] = parseHexColor(color)!;
    const [r2, g2, b2] = parseHexColor(shown)!;
    // The factor comes from the brightest channel, where rounding weighs least. If 255, 235, 59
    // came back with red at 120, the factor would be 0.47, and green and blue would have to lie
    // within 1 of 110.6 and 27.8.
    const factor = Math.max(r2, g2, b2) / Math.max(r, g, b);
    [r2 - r * factor, g2 - g * factor, b2 - b * factor].forEach((d) =>
      expect(Math.abs(d)).toBeLessThanOrEqual(1),
    );
  });

  test('a colour it cannot read is left as it is', () => {
    expect(readableAccent('red', '#FFFFFF')).toBe('red');
  });
});
