/**
 * Config plugin for the launch screen: the app's mark centred on a solid colour, on Android
 * (window background, and the system splash of Android 12 and later) and on iOS (the launch
 * storyboard). The SDK's splash module is not among the app's packages, so without this the
 * native projects keep the template's picture.
 */
import { writeFileSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  ConfigPlugin,
  IOSConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} from 'expo/config-plugins';

export interface SplashOptions {
  /** The logo, square, from the project root. */
  image: string;
  /**
   * Six hex digits after the "#": Android takes the string as it stands, but the storyboard
   * conversion reads each component from a fixed bit position.
   */
  backgroundColor: string;
  /** The logo's side on screen, in dp (Android) and points (iOS). */
  logoSize: number;
}

/**
 * The layer list and the logo are both drawables and share one resource namespace, so these two
 * names must differ: the first refers to the second.
 */
export const SPLASH_DRAWABLE = 'splashscreen';
export const SPLASH_LOGO = 'splashscreen_logo';
export const SPLASH_IMAGE_SET = 'SplashScreenLogo';
const SPLASH_COLOR = 'splashscreen_background';
const SPLASH_THEME = 'Theme.App.SplashScreen';

/**
 * Pixels per dp for each density folder: a logoSize of 100 gives PNGs of 100, 150, 200, 300 and
 * 400 pixels, all the same size on screen.
 */
export const ANDROID_DENSITIES: Record<string, number> = {
  mdpi: 1,
  hdpi: 1.5,
  xhdpi: 2,
  xxhdpi: 3,
  xxxhdpi: 4,
};
export const IOS_SCALES = [1, 2, 3];

async function resized(projectRoot: string, src: string, side: number): Promise<Buffer> {
  // Loaded on use: evaluating the app config (every bundler run) does not need it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { generateImageAsync } = require('@expo/image-utils') as typeof import('@expo/image-utils');
  // `contain` fits the whole picture into the square and keeps its proportions; what it leaves
  // free stays transparent, so the launch colour shows through.
  const { source } = await generateImageAsync(
    { projectRoot, cacheType: 'orvane-splash' },
    { src, width: side, height: side, resizeMode: 'contain', backgroundColor: 'transparent' },
  );
  return source;
}

/** sRGB components of "#RRGGBB" as Interface Builder writes them. */
function storyboardColor(hex: string): string {
  // "#3366FF" becomes 0x3366FF; shifting by 16, 8 and 0 picks out 51, 102 and 255, which give
  // 0.2000, 0.4000 and 1.0000.
  const n = parseInt(hex.slice(1), 16);
  const part = (shift: number) => (((n >> shift) & 255) / 255).toFixed(4);
  return `red="${part(16)}" green="${part(8)}" blue="${part(0)}" alpha="1" colorSpace="custom" customColorSpace="sRGB"`;
}

function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  // A storyboard whose markup does not match stops the run here; a plain replace would return the
  // text unchanged and keep the old picture. The patterns carry no `g` flag, so `test` leaves no
  // position behind and just the first match is replaced.
  if (!pattern.test(text)) {
    throw new Error(`Launch screen: the storyboard has no ${what} to replace`);
  }
  return text.replace(pattern, replacement);
}

const withAndroidSplash: ConfigPlugin<SplashOptions> = (config, options) => {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const res = path.join(platformProjectRoot, 'app/src/main/res');
      for (const [density, factor] of Object.entries(ANDROID_DENSITIES)) {
        const dir = path.join(res, `drawable-${density}`);
        mkdirSync(dir, { recursive: true });
        // The 1.5 factor can give half pixels: 75 dp becomes 112.5, rounded to 113.
        const png = await resized(
          projectRoot,
          options.image,
          Math.round(options.logoSize * factor),
        );
        writeFileSync(path.join(dir, `${SPLASH_LOGO}.png`), png);
      }
      // The colour fills the window and the bitmap is centred on it unscaled, so the logo's size
      // comes from the PNG of the device's density. The `drawable` folder is not created here and
      // must already exist.
      writeFileSync(
        path.join(res, 'drawable', `${SPLASH_DRAWABLE}.xml`),
        [
          '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">',
          `  <item android:drawable="@color/${SPLASH_COLOR}"/>`,
          '  <item>',
          `    <bitmap android:gravity="center" android:src="@drawable/${SPLASH_LOGO}"/>`,
          '  </item>',
          '</layer-list>',
          '',
        ].join('\n'),
      );
      return modConfig;
    },
  ]);
  config = withAndroidColors(config, (modConfig) => {
    // The layer list and the theme both refer to this colour by name; without the entry the
    // Android resources would not link.
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: SPLASH_COLOR,
      value: options.backgroundColor,
    });
    return modConfig;
  });
  return withAndroidStyles(config, (modConfig) => {
    const parent = { name: SPLASH_THEME, parent: 'AppTheme' };
    let styles = modConfig.modResults;
    styles = AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      parent,
      name: 'android:windowBackground',
      value: `@drawable/${SPLASH_DRAWABLE}`,
    });
    // Android 12 and later draw their own launch screen (the launcher icon on this colour).
    styles = AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      parent,
      name: 'android:windowSplashScreenBackground',
      value: `@color/${SPLASH_COLOR}`,
      targetApi: '31',
    });
    modConfig.modResults = styles;
    return modConfig;
  });
};

const withIosSplash: ConfigPlugin<SplashOptions> = (config, options) =>
  withDangerousMod(config, [
    'ios',
    async (modConfig) => {
      const { projectRoot } = modConfig.modRequest;
      const sourceRoot = IOSConfig.Paths.getSourceRoot(projectRoot);
      const imageSet = path.join(sourceRoot, 'Images.xcassets', `${SPLASH_IMAGE_SET}.imageset`);
      mkdirSync(imageSet, { recursive: true });
      const images = [];
      for (const scale of IOS_SCALES) {
        const filename = scale === 1 ? 'image.png' : `image@${scale}x.png`;
        const png = await resized(projectRoot, options.image, options.logoSize * scale);
        writeFileSync(path.join(imageSet, filename), png);
        images.push({ idiom: 'universal', filename, scale: `${scale}x` });
      }
      // The asset catalog finds the pictures through this index, so each filename and scale must
      // agree with a PNG written above.
      writeFileSync(
        path.join(imageSet, 'Contents.json'),
        JSON.stringify({ images, info: { version: 1, author: 'expo' } }, null, 2),
      );

      const storyboardFile = path.join(sourceRoot, 'SplashScreen.storyboard');
      // The three replacements work on the text in memory and the file is written after the last
      // one: if any throws, the storyboard stays as it was. Each pattern also matches its own
      // result, so running again over the same project works.
      let storyboard = readFileSync(storyboardFile, 'utf8');
      storyboard = replaceOnce(
        storyboard,
        /(<imageView\b[^>]*?\bimage=")[^"]*(")/,
        `$1${SPLASH_IMAGE_SET}$2`,
        'logo view',
      );
      storyboard = replaceOnce(
        storyboard,
        /<color key="backgroundColor"[^>]*\/>/,
        `<color key="backgroundColor" ${storyboardColor(options.backgroundColor)}/>`,
        'background colour',
      );
      // This entry must name the same image set as the image view; its width and height are in
      // points, the side of the 1x picture.
      storyboard = replaceOnce(
        storyboard,
        /<image name="[^"]*" width="[^"]*" height="[^"]*"\/>/,
        `<image name="${SPLASH_IMAGE_SET}" width="${options.logoSize}" height="${options.logoSize}"/>`,
        'logo resource',
      );
      writeFileSync(storyboardFile, storyboard);
      return modConfig;
    },
  ]);

/**
 * Nothing is written at this call: both steps register mods on the config, which run when the
 * native projects are generated.
 */
export const withSplash: ConfigPlugin<SplashOptions> = (config, options) =>
  withIosSplash(withAndroidSplash(config, options), options);
