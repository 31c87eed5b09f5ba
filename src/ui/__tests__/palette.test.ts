/*
 * Measures the contrast of the interface's colour pairs and expects each one to reach
 * MIN_TEXT_CONTRAST. The fixed tokens of both schemes come first, then the platform layer's
 * palettes, then the themes that createTheme derives from a range of council colours. The colours
 * are read while the tests are being declared, because the tables need their values to build the
 * rows and titles. The last tests leave contrast aside and pin which values and objects the themes
 * hand out, and that the two schemes have the same tokens.
 */
import { PLATFORM_COLORS, PLATFORM_DARK_COLORS } from '../../platform/palette';
import { contrastRatio, MIN_TEXT_CONTRAST } from '../kit/contrast';
import { colors as lightColors, createTheme, SCHEME_COLORS, type ColorScheme } from '../kit/theme';

const SCHEMES: ColorScheme[] = ['light', 'dark'];

// The whole table runs once per scheme, so its 22 rows make 44 tests. A token added to the theme
// is not picked up by itself: it is measured only once it has a row here, with the ground it is
// drawn on.
describe.each(SCHEMES)('%s scheme', (scheme) => {
  const colors = SCHEME_COLORS[scheme];
  const { bubble } = colors;

  // Each text token on the ground the screens draw it on.
  test.each`
    where                                           | text                | ground
    ${'messages and names'}                         | ${colors.text}      | ${colors.surface}
    ${'settings rows and the profile name'}         | ${colors.label}     | ${colors.surface}
    ${'the loader line'}                            | ${colors.strong}    | ${colors.ground}
    ${'the reload link and the chosen row mark'}    | ${colors.strong}    | ${colors.surface}
    ${'the offline and refused pages’ titles'}      | ${colors.label}     | ${colors.noticeGround}
    ${'the offline and refused pages’ texts'}       | ${colors.strong}    | ${colors.noticeGround}
    ${'form hints, footer, profile about lines'}    | ${colors.muted}     | ${colors.ground}
    ${'the profile email'}                          | ${colors.muted}     | ${colors.surface}
    ${'row dates, read excerpts, placeholders'}     | ${colors.faint}     | ${colors.surface}
    ${'the sign-out row'}                           | ${colors.danger}    | ${colors.surface}
    ${'the leave button and the unread badge'}      | ${colors.onColor}   | ${colors.dangerFill}
    ${'the offline band'}                           | ${colors.onColor}   | ${colors.offline}
    ${'the send label'}                             | ${colors.send}      | ${colors.surface}
    ${'the new conversation send button'}           | ${colors.onColor}   | ${colors.actionFill}
    ${'buttons and headers with no council colour'} | ${colors.onColor}   | ${colors.councilFallback}
    ${'the drawer with no council colour'}          | ${colors.onColor}   | ${colors.drawerBase}
    ${'own message'}                                | ${bubble.onOwn}     | ${bubble.own}
    ${'own message time'}                           | ${bubble.ownTime}   | ${bubble.own}
    ${'message not sent'}                           | ${bubble.onOwn}     | ${bubble.failed}
    ${'time of a message not sent'}                 | ${bubble.ownTime}   | ${bubble.failed}
    ${"another member's message"}                   | ${bubble.onOther}   | ${bubble.other}
    ${"another member's name and time"}             | ${bubble.otherMeta} | ${bubble.other}
  `('$where: $text on $ground reads at 4.5:1', ({ text, ground }) => {
    expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
});

// The platform layer's own dialog and banner keep a palette of their own, in both schemes.
describe.each([
  ['light', PLATFORM_COLORS],
  ['dark', PLATFORM_DARK_COLORS],
] as const)('%s platform palette', (_scheme, C) => {
  // These pairs come from the platform palettes and not from SCHEME_COLORS, so a change to the
  // theme's tokens leaves these rows as they are.
  test.each`
    where                    | text                   | ground
    ${'dialog title'}        | ${C.dialogTitle}       | ${C.dialog}
    ${'dialog message'}      | ${C.dialogMessage}     | ${C.dialog}
    ${'dialog button'}       | ${C.dialogButton}      | ${C.dialog}
    ${'dialog destructive'}  | ${C.dialogDestructive} | ${C.dialog}
    ${'notification banner'} | ${C.onBanner}          | ${C.banner}
  `('$where: $text on $ground reads at 4.5:1', ({ text, ground }) => {
    expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
});

// Whatever colour a council picks, what the kit draws on it, or with it, reads in both schemes.
describe.each(
  SCHEMES.flatMap((scheme) =>
    [
      null,
      '#00ff00',
      '#ffeb3b',
      '#12a4b6',
      '#1b6ca8',
      '#8e3b8f',
      '#980000',
      '#FFFFFF',
      '#000000',
      '#757575',
    ].map((councilColor) => [scheme, councilColor] as const),
  ),
)('%s scheme, council colour %s', (scheme, councilColor) => {
  // Ten council colours in two schemes give 20 themes. The header colour stays the same in all of
  // them, so a failing case points to the council colour or the scheme.
  const theme = createTheme({ councilColor, headerColor: '#00ff00', scheme });
  const colors = SCHEME_COLORS[scheme];

  // The label has to follow the fill. A white label would read on '#000000', but on a '#FFFFFF'
  // fill its contrast would be 1:1.
  test('the button label on its fill', () => {
    expect(contrastRatio(theme.onButtonFill, theme.buttonFill)).toBeGreaterThanOrEqual(
      MIN_TEXT_CONTRAST,
    );
  });

  // Here the accent is the text and the scheme's surface is the ground, so one council colour is
  // held against two different surfaces, and an accent that reads on one may fail on the other.
  test('a reversed button label on the surface', () => {
    expect(contrastRatio(theme.accentOnSurface, colors.surface)).toBeGreaterThanOrEqual(
      MIN_TEXT_CONTRAST,
    );
  });

  test('a field label on the form ground, in the council colour when there is one', () => {
    // Without a council colour the accent is null and there is nothing to measure, so the test
    // checks that null and stops. The non-null assertion further down relies on this return.
    if (councilColor === null) {
      expect(theme.accentOnGround).toBeNull();
      return;
    }
    expect(contrastRatio(theme.accentOnGround!, colors.ground)).toBeGreaterThanOrEqual(
      MIN_TEXT_CONTRAST,
    );
  });
});

// No scheme is passed here, and the fallback is compared with the light tokens, so this also fixes
// light as the default scheme.
test('the fill keeps the council colour itself, and the fallback grey while it has none', () => {
  const colors = lightColors;
  expect(createTheme({ councilColor: '#ffeb3b', headerColor: '#00ff00' }).buttonFill).toBe(
    '#ffeb3b',
  );
  expect(createTheme({ councilColor: null, headerColor: '#00ff00' }).buttonFill).toBe(
    colors.councilFallback,
  );
});

test('the light scheme is the one the app drew before it had a dark one', () => {
  // `toBe` compares identity: the light scheme has to be the very object exported as `colors`, and
  // an equal copy would fail.
  expect(SCHEME_COLORS.light).toBe(lightColors);
  expect(createTheme({ councilColor: null, headerColor: '#00ff00' }).colors).toBe(lightColors);
});

test('every token has a value in the dark scheme, and the grounds and texts turn', () => {
  // Flattens nested groups into dotted paths: { text, bubble: { own } } gives ['text',
  // 'bubble.own']. A token missing inside a group therefore shows up under its full name.
  const keys = (o: object): string[] =>
    Object.entries(o).flatMap(([k, v]) =>
      typeof v === 'object' ? keys(v).map((n) => `${k}.${n}`) : [k],
    );
  // The lists are compared in order, so the dark scheme has to declare its tokens in the same
  // sequence as the light one, not just have the same names.
  expect(keys(SCHEME_COLORS.dark)).toEqual(keys(lightColors));
  const dark = SCHEME_COLORS.dark;
  // Grounds darker than their text, the other way round from the light scheme.
  for (const [ground, text] of [
    [dark.ground, dark.muted],
    [dark.surface, dark.text],
    [dark.bubble.other, dark.bubble.onOther],
  ]) {
    // Contrast against black grows with a colour's luminance, so it serves as a measure of
    // lightness: the lower ratio belongs to the darker colour.
    expect(contrastRatio(ground, '#000000')).toBeLessThan(contrastRatio(text, '#000000'));
  }
});
