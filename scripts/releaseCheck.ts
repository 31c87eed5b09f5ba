/**
 * Release check: generates the Android and iOS projects with `expo prebuild --no-install` in a
 * temporary copy of the project (the repo never gets android/ or ios/), then reads them back
 * and checks that they carry what a store build needs: the deep-link scheme, the identifiers,
 * the version and build numbers, OneSignal's native pieces and settings, and the app's own
 * icons and launch screen. Also checks that a release build without its settings refuses to
 * start. Works offline (the template ships inside the expo package).
 *
 * `npx tsx scripts/releaseCheck.ts`; with ORVANE_RELEASE=1 in the environment it checks that
 * environment's settings, otherwise a sample release environment (below).
 * RELEASE_CHECK_KEEP=1 keeps the generated projects and prints where they are.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import plist, { PlistObject, PlistValue } from '@expo/plist';

import { isStoreRelease, RELEASE_REQUIRED_SETTINGS } from '../app.config';
import { MARK_BACKGROUND, MARK_COLOR, MARK_PLACEMENT } from './appAssets';
import { decodePng, Picture, sampleAt } from './png';
import { ANDROID_DENSITIES, IOS_SCALES, SPLASH_DRAWABLE, SPLASH_IMAGE_SET } from './splashPlugin';

const ROOT = path.resolve(__dirname, '..');
/** What the app config reads, besides node_modules. */
const PROJECT_FILES = [
  'package.json',
  'tsconfig.json',
  'app.config.ts',
  'assets',
  'scripts',
  'src/backend/buildSettingsSchema.ts',
];
/**
 * Serves as target name, folder, file-name stem and bundle identifier suffix of the iOS extension,
 * so the checks below look for this exact spelling in all four places.
 */
const NSE = 'OneSignalNotificationServiceExtension';

/** A release as the stores would get it, with settings that differ from every default. */
export const SAMPLE_RELEASE_ENV: Record<string, string> = {
  ORVANE_RELEASE: '1',
  ORVANE_BASE_API: 'https://annuaire.exemple.fr/v1/',
  ORVANE_ONESIGNAL_APP_ID: '3f2b6c1e-8a4d-4e5f-9b7c-2d1e0f9a8b7c',
  ORVANE_BUILD_NUMBER: '42',
};

type Env = NodeJS.ProcessEnv;

/**
 * The outcome of one finished command. The code is null when a signal ended the process, which the
 * comparisons with 0 in main count as a failure.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
  ms: number;
}

/**
 * Runs the project's own Expo CLI with the current Node binary. A non-zero exit still resolves,
 * because one of the runs in main is meant to fail; the promise rejects only on the child's error
 * event, for example when it cannot be started.
 */
function expo(cwd: string, args: string[], env: Env): Promise<Run> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
      cwd,
      env: { ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (data: Buffer) => (stdout += data));
    child.stderr.on('data', (data: Buffer) => (stderr += data));
    child.on('error', reject);
    // Waits for close rather than exit, because output can still arrive after exit; by close both
    // streams have ended and the collected text is complete.
    child.on('close', (code) => resolve({ code, stdout, stderr, ms: Date.now() - started }));
  });
}

/**
 * Builds the temporary project and returns its folder, which the caller has to remove. An entry of
 * PROJECT_FILES that does not exist makes the copy throw.
 */
function copyProject(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvane-release-'));
  for (const entry of PROJECT_FILES) {
    cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  // Linked rather than copied, which spares duplicating the dependencies. The commands in the copy
  // therefore resolve the very packages installed in the repo.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

// --- reading the generated files ------------------------------------------------------------

interface Check {
  area: string;
  name: string;
  problem?: string;
}

/**
 * Collects results in the order they are added and reads files relative to the generated project.
 * The read helpers throw on a missing or malformed file; called inside a check, that becomes the
 * check's problem and the following checks still run.
 */
class Checks {
  readonly list: Check[] = [];

  constructor(readonly projectDir: string) {}

  read(file: string): string {
    return readFileSync(path.join(this.projectDir, file), 'utf8');
  }

  plist(file: string): PlistObject {
    return plist.parse(this.read(file)) as PlistObject;
  }

  picture(file: string): Picture {
    return decodePng(readFileSync(path.join(this.projectDir, file)));
  }

  /** Runs one check: it returns (or throws) what is wrong, or nothing. */
  add(area: string, name: string, run: () => string | undefined | void) {
    let problem: string | undefined;
    try {
      // An empty string counts as no problem, like a check that returns nothing.
      problem = run() || undefined;
    } catch (error) {
      problem = error instanceof Error ? error.message : String(error);
    }
    this.list.push({ area, name, problem });
  }
}

/**
 * Returns undefined on a match and a message otherwise, so calls can be chained with ??: the chain
 * goes on while things match and stops at the first problem. The comparison is strict, so the text
 * "42" does not match the number 42.
 */
function same(actual: unknown, expected: unknown, what: string): string | undefined {
  return actual === expected
    ? undefined
    : `${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`;
}

/**
 * A plain text search, not a parse: quotes, spacing and attribute order in the needle must be
 * exactly what the generator writes. Chains with ?? in the same way as same().
 */
function contains(text: string, needle: string, what: string): string | undefined {
  return text.includes(needle) ? undefined : `${what}: no ${needle}`;
}

/**
 * Splits #RRGGBB into its three channels: #424242 gives 66, 66, 66.
 */
function rgb(hex: string): number[] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Allows 24 levels of difference per channel, since resizing and recompression shift colours a
 * little, and asks for an almost opaque pixel. For the mark's grey that means 42 to 90 and for its
 * white 231 to 255, so no pixel can pass for both.
 */
function near(pixel: number[], hex: string): boolean {
  return rgb(hex).every((c, i) => Math.abs(pixel[i] - c) <= 24) && pixel[3] >= 230;
}

/**
 * Whether a picture is the app's mark (drawn with the ring radius `radius`, in fractions of
 * the side) on its background (a solid colour or transparent), whatever its size: the dot
 * and the ring are the mark's colour, the gap and the corner are the background.
 */
export function markProblem(
  picture: Picture,
  {
    radius,
    background,
    side,
  }: { radius: number; background: string | 'transparent'; side?: number },
): string | undefined {
  // The size is compared only when the caller gives one; both width and height must then equal it.
  if (side !== undefined && (picture.width !== side || picture.height !== side)) {
    return `${picture.width}x${picture.height}, expected ${side}x${side}`;
  }
  // Fractions of the side, taken from the shapes in insideMark: 0.81 is the middle of the ring
  // (0.62 to 1) and 0.44 the middle of the gap between the dot (0.26) and the ring. With radius
  // 0.31 the ring is sampled at x = 0.7511 and the gap at 0.6364. Both lie to the right of the
  // centre, away from the tail at the lower left. A change to the mark's shape has to be carried
  // over here.
  const points: [string, number, number, 'mark' | 'background'][] = [
    ['centre', 0.5, 0.5, 'mark'],
    ['ring', 0.5 + 0.81 * radius, 0.5, 'mark'],
    ['gap', 0.5 + 0.44 * radius, 0.5, 'background'],
    ['corner', 0.04, 0.04, 'background'],
  ];
  for (const [name, fx, fy, expected] of points) {
    const pixel = sampleAt(picture, fx, fy);
    // On a transparent background only alpha counts, up to 40. The colour is ignored because
    // drawMark stores the mark's white even in pixels that are fully transparent.
    const ok =
      expected === 'mark'
        ? near(pixel, MARK_COLOR)
        : background === 'transparent'
          ? pixel[3] <= 40
          : near(pixel, background);
    if (!ok) return `not the app's mark (${name} is rgba(${pixel.join(',')}))`;
  }
  return undefined;
}

/**
 * Treats a missing key or a value of another type as an empty list, so a check reports what is
 * lacking instead of failing on a method call.
 */
function plistArray(value: PlistValue | undefined): PlistValue[] {
  return Array.isArray(value) ? value : [];
}

// --- the checks -----------------------------------------------------------------------------

interface Expected {
  scheme: string;
  androidPackage: string;
  bundleIdentifier: string;
  version: string;
  /**
   * Kept as text because CFBundleVersion is compared as a string, whereas Android's versionCode is
   * compared as a number.
   */
  buildNumber: string;
  versionCode: number;
  apsEnvironment: 'development' | 'production';
}

/**
 * Compares the generated Android project with the expected values and with the mark's placements.
 * The files read here serve several checks and are read outside any of them, so if one is missing
 * the error leaves this function and ends the run.
 */
function checkAndroid(checks: Checks, want: Expected) {
  const area = 'android';
  const res = 'android/app/src/main/res';
  const gradle = checks.read('android/app/build.gradle');
  const manifest = checks.read('android/app/src/main/AndroidManifest.xml');
  const colors = checks.read(`${res}/values/colors.xml`);

  checks.add(area, 'package (applicationId, namespace, MainActivity)', () => {
    // The package name is also the source folder: app.orvane.cse becomes
    // java/app/orvane/cse/MainActivity.kt. A file left in another folder fails at the read, before
    // its package line is compared.
    const activity = `android/app/src/main/java/${want.androidPackage.replace(/\./g, '/')}/MainActivity.kt`;
    return (
      contains(gradle, `applicationId '${want.androidPackage}'`, 'build.gradle') ??
      contains(gradle, `namespace '${want.androidPackage}'`, 'build.gradle') ??
      contains(checks.read(activity), `package ${want.androidPackage}`, activity)
    );
  });
  checks.add(area, 'versionName and versionCode', () => {
    // If the pattern is not found, Number(undefined) gives NaN, which equals nothing, so the
    // missing code is reported as a mismatch.
    const code = /versionCode (\d+)/.exec(gradle)?.[1];
    const name = /versionName "([^"]*)"/.exec(gradle)?.[1];
    return (
      same(Number(code), want.versionCode, 'versionCode') ?? same(name, want.version, 'versionName')
    );
  });
  checks.add(area, 'deep-link scheme opens the main activity', () => {
    // The lazy match cuts the manifest into single filters. Action, category and scheme must then
    // occur in the same filter; spread over several filters they would not open the link.
    const filters = manifest.match(/<intent-filter>[\s\S]*?<\/intent-filter>/g) ?? [];
    const opens = filters.some(
      (f) =>
        f.includes('android.intent.action.VIEW') &&
        f.includes('android.intent.category.BROWSABLE') &&
        f.includes(`<data android:scheme="${want.scheme}"/>`),
    );
    return opens ? undefined : `AndroidManifest.xml: no VIEW intent filter for ${want.scheme}://`;
  });
  checks.add(area, 'predictive back stays off', () =>
    contains(manifest, 'android:enableOnBackInvokedCallback="false"', 'AndroidManifest.xml'),
  );
  checks.add(area, 'OneSignal: location module left out (gradle.properties)', () =>
    contains(
      checks.read('android/gradle.properties'),
      'onesignal.disableLocation=true',
      'gradle.properties',
    ),
  );
  // The resource holds alpha first and no hash sign, so #424242 is expected as FF424242.
  checks.add(area, 'OneSignal: notification accent colour', () =>
    contains(
      checks.read(`${res}/values/strings.xml`),
      `<string name="onesignal_notification_accent_color">FF${MARK_BACKGROUND.slice(1).toUpperCase()}</string>`,
      'strings.xml',
    ),
  );
  checks.add(area, 'OneSignal: notification icon in every density', () => {
    // The icon is 24 units wide at mdpi, and the other densities multiply that by 1.5, 2, 3 and 4.
    const sizes: Record<string, number> = {
      mdpi: 24,
      hdpi: 36,
      xhdpi: 48,
      xxhdpi: 72,
      xxxhdpi: 96,
    };
    for (const [density, side] of Object.entries(sizes)) {
      const file = `${res}/drawable-${density}/ic_stat_onesignal_default.png`;
      const problem = markProblem(checks.picture(file), {
        radius: MARK_PLACEMENT.notification.radius,
        background: 'transparent',
        side,
      });
      if (problem) return `${file}: ${problem}`;
    }
  });
  checks.add(area, 'launcher icon (legacy) in every density', () => {
    for (const [density, factor] of Object.entries(ANDROID_DENSITIES)) {
      // The name ends in .webp, but picture() decodes PNG only and throws on other content, so the
      // check passes only when the file holds PNG data. An Expo release that writes real WebP here
      // would show up as "not a PNG".
      const file = `${res}/mipmap-${density}/ic_launcher.webp`;
      const problem = markProblem(checks.picture(file), {
        radius: MARK_PLACEMENT.icon.radius,
        background: MARK_BACKGROUND,
        side: 48 * factor,
      });
      if (problem) return `${file}: ${problem}`;
    }
  });
  // Follows the references first, then the pictures: the XML must name the colour and both layers,
  // the colour must have the mark's grey, and each layer must exist in each density with the right
  // size.
  checks.add(area, 'adaptive icon: foreground, monochrome, background colour', () => {
    const xml = checks.read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`);
    const problem =
      contains(xml, '<background android:drawable="@color/iconBackground"/>', 'ic_launcher.xml') ??
      contains(
        xml,
        '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>',
        'ic_launcher.xml',
      ) ??
      contains(
        xml,
        '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
        'ic_launcher.xml',
      ) ??
      contains(colors, `<color name="iconBackground">${MARK_BACKGROUND}</color>`, 'colors.xml');
    if (problem) return problem;
    // Both layers are expected to show the same drawing on transparency. The smaller radius, 0.21,
    // tells this foreground apart from the legacy icon's 0.31: sampled with the wrong radius, the
    // gap or ring point would miss.
    for (const layer of ['foreground', 'monochrome']) {
      for (const [density, factor] of Object.entries(ANDROID_DENSITIES)) {
        const file = `${res}/mipmap-${density}/ic_launcher_${layer}.webp`;
        const wrong = markProblem(checks.picture(file), {
          radius: MARK_PLACEMENT.adaptiveForeground.radius,
          background: 'transparent',
          side: 108 * factor,
        });
        if (wrong) return `${file}: ${wrong}`;
      }
    }
  });
  // The launch screen is wired through three files: the theme points to the drawable, the drawable
  // to the logo and the colour, and colors.xml gives the colour its value. A break in one link is
  // reported before the logo pictures are opened.
  checks.add(area, 'launch screen: logo, colour, theme', () => {
    const styles = checks.read(`${res}/values/styles.xml`);
    const layers = checks.read(`${res}/drawable/${SPLASH_DRAWABLE}.xml`);
    const problem =
      contains(
        colors,
        `<color name="splashscreen_background">${MARK_BACKGROUND}</color>`,
        'colors.xml',
      ) ??
      contains(
        styles,
        `<item name="android:windowBackground">@drawable/${SPLASH_DRAWABLE}</item>`,
        'styles.xml',
      ) ??
      contains(styles, 'android:windowSplashScreenBackground', 'styles.xml') ??
      contains(layers, '@drawable/splashscreen_logo', `${SPLASH_DRAWABLE}.xml`) ??
      contains(layers, '@color/splashscreen_background', `${SPLASH_DRAWABLE}.xml`);
    if (problem) return problem;
    for (const [density, factor] of Object.entries(ANDROID_DENSITIES)) {
      const file = `${res}/drawable-${density}/splashscreen_logo.png`;
      // The logo is 200 units wide at factor 1, and the side grows with the density factor.
      const wrong = markProblem(checks.picture(file), {
        radius: MARK_PLACEMENT.splash.radius,
        background: 'transparent',
        side: 200 * factor,
      });
      if (wrong) return `${file}: ${wrong}`;
    }
  });
}

/**
 * Compares the generated Xcode project with the expected values. Its paths depend on the project's
 * name, which is found on disk rather than worked out from the app's name.
 */
function checkIos(checks: Checks, want: Expected) {
  const area = 'ios';
  const project = readdirSync(path.join(checks.projectDir, 'ios')).find((entry) =>
    entry.endsWith('.xcodeproj'),
  );
  if (!project) {
    // Recorded as a failed check rather than thrown, so the results gathered so far are still
    // printed. The function stops here because the paths below need the project's name.
    checks.add(area, 'Xcode project', () => 'ios/ holds no .xcodeproj');
    return;
  }
  const name = project.replace(/\.xcodeproj$/, '');
  const info = checks.plist(`ios/${name}/Info.plist`);
  const pbxproj = checks.read(`ios/${name}.xcodeproj/project.pbxproj`);
  // App and extension share data through this group, so the same name is looked for in the
  // entitlements of both.
  const group = `group.${want.bundleIdentifier}.onesignal`;

  checks.add(
    area,
    'bundle identifier (app and notification extension)',
    () =>
      contains(
        pbxproj,
        `PRODUCT_BUNDLE_IDENTIFIER = "${want.bundleIdentifier}";`,
        'project.pbxproj',
      ) ??
      contains(
        pbxproj,
        `PRODUCT_BUNDLE_IDENTIFIER = "${want.bundleIdentifier}.${NSE}";`,
        'project.pbxproj',
      ),
  );
  checks.add(
    area,
    'version and build number',
    () =>
      same(info.CFBundleShortVersionString, want.version, 'CFBundleShortVersionString') ??
      same(info.CFBundleVersion, want.buildNumber, 'CFBundleVersion'),
  );
  checks.add(area, 'deep-link scheme', () => {
    // Each URL type carries its own list of schemes; they are flattened so that the scheme may be
    // in whichever entry the generator put it.
    const schemes = plistArray(info.CFBundleURLTypes).flatMap((type) =>
      plistArray((type as PlistObject).CFBundleURLSchemes),
    );
    return schemes.includes(want.scheme)
      ? undefined
      : `CFBundleURLSchemes: ${JSON.stringify(schemes)}`;
  });
  checks.add(area, 'OneSignal: remote notifications in the background', () =>
    plistArray(info.UIBackgroundModes).includes('remote-notification')
      ? undefined
      : 'UIBackgroundModes lacks remote-notification',
  );
  checks.add(area, `OneSignal: aps-environment ${want.apsEnvironment} and app group`, () => {
    const entitlements = checks.plist(`ios/${name}/${name}.entitlements`);
    return (
      same(entitlements['aps-environment'], want.apsEnvironment, 'aps-environment') ??
      (plistArray(entitlements['com.apple.security.application-groups']).includes(group)
        ? undefined
        : `app entitlements lack ${group}`)
    );
  });
  // Goes through what the extension needs to be built, embedded and signed: its target, product
  // type and embedding in the project, its Info.plist, its entitlements, its source and its pod.
  // The first missing piece is the one reported, so mending it may bring up the next.
  checks.add(area, 'OneSignal: notification service extension target', () => {
    const extensionInfo = checks.plist(`ios/${NSE}/${NSE}-Info.plist`);
    const extensionEntitlements = checks.plist(`ios/${NSE}/${NSE}.entitlements`);
    // May be absent; the optional access below then yields undefined, which is reported as a wrong
    // identifier.
    const nsExtension = extensionInfo.NSExtension as PlistObject | undefined;
    return (
      contains(pbxproj, `name = "${NSE}";`, 'project.pbxproj target') ??
      contains(
        pbxproj,
        'productType = "com.apple.product-type.app-extension";',
        'project.pbxproj',
      ) ??
      contains(pbxproj, `${NSE}.appex in Copy Files`, 'project.pbxproj embedding') ??
      same(
        nsExtension?.NSExtensionPointIdentifier,
        'com.apple.usernotifications.service',
        'NSExtensionPointIdentifier',
      ) ??
      // The App Store refuses an extension whose version differs from its app's.
      same(
        extensionInfo.CFBundleShortVersionString,
        want.version,
        `${NSE} CFBundleShortVersionString`,
      ) ??
      same(extensionInfo.CFBundleVersion, want.buildNumber, `${NSE} CFBundleVersion`) ??
      (plistArray(extensionEntitlements['com.apple.security.application-groups']).includes(group)
        ? undefined
        : `extension entitlements lack ${group}`) ??
      contains(
        checks.read(`ios/${NSE}/NotificationService.swift`),
        'import OneSignalExtension',
        'NotificationService.swift',
      ) ??
      contains(checks.read('ios/Podfile'), `target '${NSE}' do`, 'Podfile') ??
      contains(checks.read('ios/Podfile'), "pod 'OneSignalXCFramework", 'Podfile')
    );
  });
  checks.add(area, 'OneSignal: location module left out (Podfile)', () =>
    contains(checks.read('ios/Podfile'), "ENV['ONESIGNAL_DISABLE_LOCATION'] = 'true'", 'Podfile'),
  );
  checks.add(area, 'app icon (1024, no alpha channel)', () => {
    const set = `ios/${name}/Images.xcassets/AppIcon.appiconset`;
    const contents = JSON.parse(checks.read(`${set}/Contents.json`)) as {
      images: { filename?: string }[];
    };
    // Entries of the icon set may have no file name; the first one that has is taken as the icon.
    const file = contents.images.find((image) => image.filename)?.filename;
    if (!file) return 'AppIcon.appiconset lists no picture';
    // The App Store refuses a store icon with an alpha channel, even a fully opaque one.
    const colorType = readFileSync(path.join(checks.projectDir, set, file))[25];
    // Byte 25 is the colour type: 8 bytes of signature, 4 of length, 4 of chunk type, then offset
    // 9 in the header. Type 2 is RGB. It is read from the raw file because decodePng fills in an
    // alpha of 255 for RGB pictures, which hides the difference.
    if (colorType !== 2) return `${file} has an alpha channel (PNG colour type ${colorType})`;
    const picture = checks.picture(`${set}/${file}`);
    return markProblem(picture, {
      radius: MARK_PLACEMENT.icon.radius,
      background: MARK_BACKGROUND,
      side: 1024,
    });
  });
  checks.add(area, 'launch screen: logo and colour', () => {
    const storyboard = checks.read(`ios/${name}/SplashScreen.storyboard`);
    // The storyboard stores channels as fractions with four decimals: 66 / 255 is written 0.2588.
    const [r, g, b] = rgb(MARK_BACKGROUND).map((c) => (c / 255).toFixed(4));
    const problem =
      same(info.UILaunchStoryboardName, 'SplashScreen', 'UILaunchStoryboardName') ??
      contains(storyboard, `image="${SPLASH_IMAGE_SET}"`, 'SplashScreen.storyboard') ??
      contains(storyboard, `red="${r}" green="${g}" blue="${b}"`, 'SplashScreen.storyboard colour');
    if (problem) return problem;
    for (const scale of IOS_SCALES) {
      const file = `ios/${name}/Images.xcassets/${SPLASH_IMAGE_SET}.imageset/${scale === 1 ? 'image.png' : `image@${scale}x.png`}`;
      const wrong = markProblem(checks.picture(file), {
        radius: MARK_PLACEMENT.splash.radius,
        background: 'transparent',
        side: 200 * scale,
      });
      if (wrong) return `${file}: ${wrong}`;
    }
  });
}

/**
 * The part of Expo's public config that the checks use. It is cast from JSON without validation,
 * so these types are an expectation and not a guarantee.
 */
interface PublicConfig {
  scheme: string;
  version: string;
  ios: { bundleIdentifier: string; buildNumber: string };
  android: { package: string; versionCode: number };
  plugins: [string, Record<string, unknown>][];
  extra: {
    buildProfile: string;
    buildSettings: Record<string, string>;
    eas?: { build?: { experimental?: { ios?: { appExtensions?: AppExtension[] } } } };
  };
}

interface AppExtension {
  targetName: string;
  bundleIdentifier: string;
  entitlements?: Record<string, string[]>;
}

/** What the app itself gets: expo-constants embeds this public config in the native build. */
function checkConfig(checks: Checks, config: PublicConfig, env: Env) {
  const area = 'config';
  const settings = config.extra.buildSettings;
  checks.add(area, 'OneSignal first among the plugins, in production mode', () => {
    // With no plugin at all the name is undefined, which is reported as a mismatch instead of
    // failing on the destructuring.
    const [name, props] = config.plugins[0] ?? [];
    return (
      same(name, 'onesignal-expo-plugin', 'first plugin') ?? same(props?.mode, 'production', 'mode')
    );
  });
  // The identifier and group declared here follow the same pattern as those checkIos looks for in
  // the generated project, so a change of pattern has to be made in both.
  checks.add(area, 'OneSignal extension declared for EAS credentials', () => {
    const bundle = config.ios.bundleIdentifier;
    const declared = config.extra.eas?.build?.experimental?.ios?.appExtensions?.find(
      (extension) => extension.targetName === NSE,
    );
    if (!declared) return `extra.eas.build.experimental.ios.appExtensions lacks ${NSE}`;
    return (
      same(declared.bundleIdentifier, `${bundle}.${NSE}`, 'extension bundle identifier') ??
      same(
        declared.entitlements?.['com.apple.security.application-groups']?.[0],
        `group.${bundle}.onesignal`,
        'extension app group',
      )
    );
  });
  checks.add(area, 'OneSignal app id reaches the app', () =>
    same(
      settings.ONESIGNAL_APP_ID,
      env.ORVANE_ONESIGNAL_APP_ID,
      'extra.buildSettings.ONESIGNAL_APP_ID',
    ),
  );
  checks.add(
    area,
    'directory URL reaches the app, over https',
    () =>
      same(settings.BASE_API, env.ORVANE_BASE_API, 'extra.buildSettings.BASE_API') ??
      same(settings.HTTP_PROTOCOL, 'https', 'HTTP_PROTOCOL') ??
      same(config.extra.buildProfile, 'release', 'buildProfile'),
  );
  // Where a variable is unset or empty, the default is expected instead. Without ORVANE_URL_SCHEME
  // the config's own scheme is the reference, and what remains to be compared is the copy in the
  // build settings.
  checks.add(
    area,
    'scheme and identifiers from the environment',
    () =>
      same(config.scheme, env.ORVANE_URL_SCHEME || config.scheme, 'scheme') ??
      same(settings.URL_SCHEME, config.scheme, 'extra.buildSettings.URL_SCHEME') ??
      same(
        config.android.package,
        env.ORVANE_ANDROID_PACKAGE || 'app.orvane.cse',
        'android.package',
      ) ??
      same(
        config.ios.bundleIdentifier,
        env.ORVANE_IOS_BUNDLE_ID || 'app.orvane.cse',
        'ios.bundleIdentifier',
      ) ??
      same(config.ios.buildNumber, env.ORVANE_BUILD_NUMBER || '1', 'ios.buildNumber'),
  );
}

/**
 * Chooses the settings to check and works on a copy, so this process's own environment stays as it
 * was.
 */
function releaseEnv(): Env {
  const env: Env = { ...process.env };
  // A development profile left in the shell must not leak into the check.
  delete env.ORVANE_PROFILE;
  if (isStoreRelease(env)) return env;
  // The sample is spread last, so its values win over the same variables in the shell; variables
  // it does not name, such as ORVANE_ANDROID_PACKAGE, still come through.
  return { ...env, ...SAMPLE_RELEASE_ENV };
}

/**
 * Runs Expo on the temporary copy, turns the outcomes and the generated files into checks, then
 * prints them and sets the exit code.
 */
async function main() {
  const started = Date.now();
  const env = releaseEnv();
  const dir = copyProject();
  // Claims to be a release but lacks each required setting, to provoke the refusal that is checked
  // below.
  const withoutSettings: Env = { ...env, ORVANE_RELEASE: '1' };
  for (const name of RELEASE_REQUIRED_SETTINGS) delete withoutSettings[name];

  // The three commands run side by side in the same folder. Each one's exit code comes back in its
  // Run, so a failing command does not discard the results of the others.
  const [prebuild, config, refused] = await Promise.all([
    expo(dir, ['prebuild', '--no-install', '--platform', 'all'], env),
    expo(dir, ['config', '--type', 'public', '--json'], env),
    expo(dir, ['config', '--type', 'public', '--json'], withoutSettings),
  ]);
  const checks = new Checks(dir);
  const failed = (run: Run) => `exit ${run.code}\n${run.stdout}\n${run.stderr}`.trim();

  // Needs both the failing exit code and the app's own message: a command that crashed for another
  // reason must not pass for a refusal.
  checks.add('config', 'a release without its settings refuses to start', () =>
    refused.code !== 0 && /This release build cannot start/.test(refused.stderr)
      ? undefined
      : `expo config went ahead (exit ${refused.code})`,
  );
  if (prebuild.code !== 0 || config.code !== 0) {
    // Without a generated project or a config there is nothing to compare, so one failure stands
    // in for all the later checks. It carries the whole output of the failing command, prebuild's
    // if both failed.
    checks.add('prebuild', 'expo prebuild and expo config', () =>
      failed(prebuild.code !== 0 ? prebuild : config),
    );
  } else {
    // Only stdout is parsed; warnings that go to stderr are collected separately and cannot spoil
    // the JSON.
    const publicConfig = JSON.parse(config.stdout) as PublicConfig;
    // The native projects are measured against the resolved config, while checkConfig measures
    // that config against the environment. Together they follow a setting from the environment
    // into the native files.
    const want: Expected = {
      scheme: publicConfig.scheme,
      androidPackage: publicConfig.android.package,
      bundleIdentifier: publicConfig.ios.bundleIdentifier,
      version: publicConfig.version,
      buildNumber: publicConfig.ios.buildNumber,
      versionCode: publicConfig.android.versionCode,
      apsEnvironment: 'production',
    };
    checkConfig(checks, publicConfig, env);
    checkAndroid(checks, want);
    checkIos(checks, want);
  }

  for (const check of checks.list) {
    const mark = check.problem ? 'ÉCHEC' : 'ok';
    console.log(`${mark.padEnd(5)} ${check.area.padEnd(8)} ${check.name}`);
    // Six spaces line the text up under the area column: five for the mark and one for the gap.
    // Problems can span several lines, so each line is indented.
    if (check.problem) console.log(`      ${check.problem.split('\n').join('\n      ')}`);
  }
  const failures = checks.list.filter((check) => check.problem).length;
  console.log(
    `\n${checks.list.length - failures}/${checks.list.length} checks passed; prebuild ${(prebuild.ms / 1000).toFixed(1)} s, ` +
      `expo config ${(config.ms / 1000).toFixed(1)} s, in all ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  // Removing the folder deletes the node_modules link itself, not the installed packages it points
  // to.
  if (process.env.RELEASE_CHECK_KEEP === '1') console.log(`Generated projects kept in ${dir}`);
  else rmSync(dir, { recursive: true, force: true });
  // Sets the exit code rather than exiting at once, so pending output is still written.
  if (failures > 0) process.exitCode = 1;
}

// Only a direct run starts the check; importing markProblem or SAMPLE_RELEASE_ENV from elsewhere
// does not.
if (require.main === module) {
  main().catch((error) => {
    // Reached by errors thrown outside a check, such as a failed copy or a shared file that could
    // not be read. They too must end in a non-zero exit code.
    console.error(error);
    process.exitCode = 1;
  });
}
