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

import {
  BLOCKED_ANDROID_PERMISSIONS,
  isStoreRelease,
  PHOTOS_PURPOSE,
  PRIVACY_MANIFEST,
  RELEASE_REQUIRED_SETTINGS,
} from '../app.config';
import { BACKUP_DOMAINS, BACKUP_RULES, EXTRACTION_RULES } from './backupPlugin';
import { MARK_BACKGROUND, MARK_COLOR, MARK_PLACEMENT } from './appAssets';
import { decodePng, Picture, sampleAt } from './png';
import { ANDROID_DENSITIES, IOS_SCALES, SPLASH_DRAWABLE, SPLASH_IMAGE_SET } from './splashPlugin';

/**
 * Resolved from the script's own folder, so the check works from whatever directory it is started
 * in.
 */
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
 * This one name ties several checks together: it is the extension's folder under ios/, its Xcode
 * and Podfile target, the suffix of its bundle identifier and the targetName in the EAS
 * declaration. If the generated target is renamed, this constant has to follow.
 */
const NSE = 'OneSignalNotificationServiceExtension';

/** The permissions the generated manifest may ask for, each for something the app does. */
export const ANDROID_PERMISSIONS_USED = [
  // The council's server, the directory, the portal.
  'android.permission.INTERNET',
  // Notifications' vibration.
  'android.permission.VIBRATE',
  // The photo library on Android 12 and older (the system picker needs none later).
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** Purpose texts iOS shows before a permission; the app asks for the photo library only. */
const IOS_PURPOSE_KEYS = /^NS\w+UsageDescription$/;

/** The profiles a council builds with (eas.json), and the build profile each one makes. */
export const EAS_PROFILES: Record<string, string> = {
  development: 'development',
  preview: 'release',
  production: 'release',
};

/** A release as the stores would get it, with settings that differ from every default. */
export const SAMPLE_RELEASE_ENV: Record<string, string> = {
  ORVANE_RELEASE: '1',
  ORVANE_BASE_API: 'https://annuaire.exemple.fr/v1/',
  ORVANE_ONESIGNAL_APP_ID: '3f2b6c1e-8a4d-4e5f-9b7c-2d1e0f9a8b7c',
  ORVANE_BUILD_NUMBER: '42',
};

type Env = NodeJS.ProcessEnv;

/**
 * What one run of the Expo CLI left behind. The code is null when a signal ended the process, so
 * callers compare with 0 and count null as a failure.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
  ms: number;
}

/**
 * Runs the Expo CLI in cwd and resolves once it has ended, whatever its exit code: a refusal is an
 * expected result for one of the callers. The promise rejects when the process itself reports an
 * error, such as failing to start.
 */
function expo(cwd: string, args: string[], env: Env): Promise<Run> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    // The CLI is started with the Node binary that runs this script and resolved through require,
    // so neither a shell nor a global install is needed. The three variables set after the spread
    // win over the caller's environment, which keeps the run offline and without prompts.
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
    // The close event comes after both output pipes have ended, unlike exit, so the last lines of
    // stdout and stderr are already collected. The config run depends on this, since its stdout is
    // parsed as JSON.
    child.on('close', (code) => resolve({ code, stdout, stderr, ms: Date.now() - started }));
  });
}

/**
 * Builds the project that prebuild writes into. A fresh folder name comes from mkdtempSync for
 * each call, so two runs don't share generated files. A new file that app.config.ts comes to read
 * must be added to PROJECT_FILES, or the CLI won't find it here.
 */
function copyProject(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvane-release-'));
  for (const entry of PROJECT_FILES) {
    cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  // Modules are linked rather than copied, which saves time and disk space. The link points at the
  // repository's real node_modules, so whatever writes through it changes the repository.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

// --- reading the generated files ------------------------------------------------------------

interface Check {
  area: string;
  name: string;
  /**
   * Left undefined when the check passed; the final count and the exit code rest on this field
   * alone.
   */
  problem?: string;
}

/**
 * Collects the results in the order the checks are added, which is also the order they are printed
 * in. The reading methods take paths relative to the generated project and throw when a file is
 * missing: inside add that becomes a failed check, outside it the exception ends the whole run.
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
      // An empty string counts as a pass, just like undefined, so a check has to return a
      // non-empty text to fail.
      problem = run() || undefined;
    } catch (error) {
      // An exception becomes the text of the problem, so a missing file or a malformed plist fails
      // one check and the following ones still run.
      problem = error instanceof Error ? error.message : String(error);
    }
    this.list.push({ area, name, problem });
  }
}

/**
 * Returns undefined on a match, which lets checks be chained with ??: the first mismatch is
 * reported and the comparisons after it are not evaluated. Equality is strict, and JSON.stringify
 * keeps the types apart in the message, so the text "42" against the number 42 shows its quotes.
 */
function same(actual: unknown, expected: unknown, what: string): string | undefined {
  return actual === expected
    ? undefined
    : `${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`;
}

/**
 * A literal, case-sensitive search that chains like same. Spacing, quotes and attribute order in
 * the generated file have to match the needle exactly, so a template that formats a line
 * differently fails the check even when its meaning is unchanged.
 */
function contains(text: string, needle: string, what: string): string | undefined {
  return text.includes(needle) ? undefined : `${what}: no ${needle}`;
}

/**
 * Expects a hash sign and six hex digits. For example #1d4e89 is read as 0x1d4e89 and split by the
 * shifts into 29, 78 and 137.
 */
function rgb(hex: string): number[] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Allows 24 steps of difference per channel, so resizing and smoothing don't fail a picture, but
 * asks for an almost opaque pixel. Against #1d4e89 a red of 50 passes (21 away from 29) and a red
 * of 54 fails (25 away).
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
  // Size comes first because the points below are fractions: a picture of the wrong size could
  // still show the right colours at them.
  if (side !== undefined && (picture.width !== side || picture.height !== side)) {
    return `${picture.width}x${picture.height}, expected ${side}x${side}`;
  }
  // Ring and gap are looked up on the horizontal line to the right of the centre, at distances
  // that grow with the radius. With a radius of 0.3 the ring is sampled at 0.5 + 0.243 = 0.743 and
  // the gap at 0.632, which are columns 74 and 63 of a picture 100 pixels wide. The factors depend
  // on how the mark is drawn and must change with it.
  const points: [string, number, number, 'mark' | 'background'][] = [
    ['centre', 0.5, 0.5, 'mark'],
    ['ring', 0.5 + 0.81 * radius, 0.5, 'mark'],
    ['gap', 0.5 + 0.44 * radius, 0.5, 'background'],
    ['corner', 0.04, 0.04, 'background'],
  ];
  for (const [name, fx, fy, expected] of points) {
    const pixel = sampleAt(picture, fx, fy);
    // For a transparent background the alpha decides alone, since the colour stored in a
    // see-through pixel has no visible effect. A solid background is compared by colour and must
    // be nearly opaque as well.
    const ok =
      expected === 'mark'
        ? near(pixel, MARK_COLOR)
        : background === 'transparent'
          ? pixel[3] <= 40
          : near(pixel, background);
    // Stops at the first wrong point and names it with the pixel found, which tells a missing ring
    // from a wrong background.
    if (!ok) return `not the app's mark (${name} is rgba(${pixel.join(',')}))`;
  }
  return undefined;
}

/**
 * Turns an absent key, or a value that is not an array, into an empty list. The checks can then
 * search it directly and report the entry as lacking instead of failing on a type error.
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
  buildNumber: string;
  versionCode: number;
  apsEnvironment: 'development' | 'production';
}

/** What the Android project asks of the member and lets out of the device. */
function checkAndroidPrivacy(checks: Checks) {
  const area = 'android';
  const manifest = checks.read('android/app/src/main/AndroidManifest.xml');
  const xml = 'android/app/src/main/res/xml';
  checks.add(area, 'only the permissions the app uses; camera, microphone, overlay removed', () => {
    // Keeps the attribute text of each self-closing uses-permission element, since both the name
    // and the tools:node marker are needed below.
    const asked = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map((m) => m[1]);
    // An entry marked for removal tells Android's manifest merger to drop the permission, so it is
    // not counted as a request. What remains is reduced to the permission names.
    const kept = asked
      .filter((attributes) => !attributes.includes('tools:node="remove"'))
      .map((attributes) => /android:name="([^"]+)"/.exec(attributes)?.[1]);
    // An entry whose name can't be read becomes an empty string, which is not on the list, so it
    // counts as an extra permission instead of slipping through.
    const extra = kept.filter((name) => !ANDROID_PERMISSIONS_USED.includes(name ?? ''));
    if (extra.length > 0) return `AndroidManifest.xml asks for ${extra.join(', ')}`;
    // Absence from this manifest is not enough for a blocked permission: library manifests are
    // merged in during the later Gradle build, and the removal marker is what keeps their request
    // out. The name and the marker must therefore sit in the same element.
    for (const blocked of BLOCKED_ANDROID_PERMISSIONS) {
      const removed = asked.some(
        (a) => a.includes(`android:name="${blocked}"`) && a.includes('tools:node="remove"'),
      );
      if (!removed)
        return `AndroidManifest.xml does not remove ${blocked} (a library's manifest adds it)`;
    }
  });
  checks.add(area, 'no backup: allowBackup off, every domain out of backups and transfers', () => {
    // The manifest has to point at both rule files because Android reads fullBackupContent up to
    // version 11 and dataExtractionRules from version 12 on.
    const problem =
      contains(manifest, 'android:allowBackup="false"', 'AndroidManifest.xml') ??
      contains(
        manifest,
        `android:fullBackupContent="@xml/${BACKUP_RULES}"`,
        'AndroidManifest.xml',
      ) ??
      contains(
        manifest,
        `android:dataExtractionRules="@xml/${EXTRACTION_RULES}"`,
        'AndroidManifest.xml',
      );
    if (problem) return problem;
    const full = checks.read(`${xml}/${BACKUP_RULES}.xml`);
    const extraction = checks.read(`${xml}/${EXTRACTION_RULES}.xml`);
    // The newer format has separate rules for cloud backups and for transfers to another device,
    // so each section has to exclude the domains itself.
    for (const part of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty text, so the first domain looked up is reported as
      // kept. The lazy match ends at the section's own closing tag and doesn't run into the next
      // section.
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(extraction)?.[1] ?? '';
      if (/<include /.test(section)) return `${EXTRACTION_RULES}.xml: ${part} includes files`;
      for (const domain of BACKUP_DOMAINS) {
        if (!section.includes(`<exclude domain="${domain}" path="."/>`)) {
          return `${EXTRACTION_RULES}.xml: ${part} keeps ${domain}`;
        }
      }
    }
    // The older format has a single flat list, so the whole file is searched without splitting it
    // into sections.
    for (const domain of BACKUP_DOMAINS) {
      if (!full.includes(`<exclude domain="${domain}" path="."/>`)) {
        return `${BACKUP_RULES}.xml keeps ${domain}`;
      }
    }
  });
  checks.add(
    area,
    'light or dark as the system says (expo-system-ui, DayNight theme)',
    () =>
      contains(
        checks.read('android/app/src/main/res/values/strings.xml'),
        '<string name="expo_system_ui_user_interface_style" translatable="false">automatic</string>',
        'strings.xml',
      ) ??
      contains(
        checks.read('android/app/src/main/res/values/styles.xml'),
        'parent="Theme.AppCompat.DayNight',
        'styles.xml',
      ),
  );
}

/** What the iOS project asks of the member, in which language, and what it declares. */
function checkIosPrivacy(checks: Checks, name: string) {
  // The name is that of the Xcode project, which is also the folder holding the app's plist and
  // privacy manifest.
  const area = 'ios';
  const info = checks.plist(`ios/${name}/Info.plist`);
  checks.add(area, 'development region French (Info.plist and project)', () => {
    const pbxproj = checks.read(`ios/${name}.xcodeproj/project.pbxproj`);
    // The pattern for knownRegions wants fr as the first entry, the order withFrenchRegion writes.
    // The same region listed after Base would fail.
    return (
      same(info.CFBundleDevelopmentRegion, 'fr', 'CFBundleDevelopmentRegion') ??
      contains(pbxproj, 'developmentRegion = fr;', 'project.pbxproj') ??
      (/knownRegions = \(\s*fr,/.test(pbxproj)
        ? undefined
        : 'project.pbxproj: fr is not a known region')
    );
  });
  checks.add(area, 'one purpose text, the photo library, in French', () => {
    // Joining the names catches both directions at once: no purpose text gives an empty string,
    // and a second one gives a longer text, such as
    // NSCameraUsageDescription,NSPhotoLibraryUsageDescription. Neither equals the single expected
    // key.
    const purposes = Object.keys(info).filter((key) => IOS_PURPOSE_KEYS.test(key));
    return (
      same(purposes.join(','), 'NSPhotoLibraryUsageDescription', 'purpose texts') ??
      same(info.NSPhotoLibraryUsageDescription, PHOTOS_PURPOSE, 'NSPhotoLibraryUsageDescription')
    );
  });
  checks.add(area, 'light or dark as the system says', () =>
    same(info.UIUserInterfaceStyle, 'Automatic', 'UIUserInterfaceStyle'),
  );
  checks.add(
    area,
    'privacy manifest: no tracking, the required-reason APIs, the data collected',
    () => {
      const manifest = checks.plist(`ios/${name}/PrivacyInfo.xcprivacy`);
      // Compared strictly with false, so a manifest that leaves the key out fails too.
      if (manifest.NSPrivacyTracking !== false) return 'NSPrivacyTracking is not false';
      const apis = plistArray(manifest.NSPrivacyAccessedAPITypes) as PlistObject[];
      // A one-way comparison: what the app config declares must be present with its reasons, while
      // further APIs or reasons in the generated file are accepted.
      for (const wanted of PRIVACY_MANIFEST.NSPrivacyAccessedAPITypes) {
        const found = apis.find(
          (api) => api.NSPrivacyAccessedAPIType === wanted.NSPrivacyAccessedAPIType,
        );
        if (!found) return `PrivacyInfo.xcprivacy lacks ${wanted.NSPrivacyAccessedAPIType}`;
        const reasons = plistArray(found.NSPrivacyAccessedAPITypeReasons);
        const missing = wanted.NSPrivacyAccessedAPITypeReasons.filter((r) => !reasons.includes(r));
        if (missing.length > 0)
          return `${wanted.NSPrivacyAccessedAPIType} lacks ${missing.join(', ')}`;
      }
      const collected = plistArray(manifest.NSPrivacyCollectedDataTypes) as PlistObject[];
      // Only the type names are compared here, again in one direction: a declared type missing
      // from the generated manifest fails, an additional one doesn't.
      const types = collected.map((entry) => entry.NSPrivacyCollectedDataType);
      const missing = PRIVACY_MANIFEST.NSPrivacyCollectedDataTypes.filter(
        (entry) => !types.includes(entry.NSPrivacyCollectedDataType),
      );
      if (missing.length > 0)
        return `PrivacyInfo.xcprivacy does not declare ${missing.map((m) => m.NSPrivacyCollectedDataType).join(', ')}`;
      // Looks at each collected type in the generated manifest, including those the app config
      // didn't list. The flag must be an explicit false, so an entry without it fails.
      if (collected.some((entry) => entry.NSPrivacyCollectedDataTypeTracking !== false)) {
        return 'a collected data type is marked as tracking';
      }
    },
  );
}

/** The EAS profiles: one for each build a council makes, each with its build profile. */
function checkEas(checks: Checks) {
  checks.add('config', 'eas.json: development, preview and production profiles', () => {
    // Read from the repository, because eas.json is not among the files copied to the temporary
    // project.
    const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
      build?: Record<string, { env?: Record<string, string>; developmentClient?: boolean }>;
      submit?: Record<string, unknown>;
    };
    for (const [profile, buildProfile] of Object.entries(EAS_PROFILES)) {
      const build = eas.build?.[profile];
      if (!build) return `eas.json has no build profile ${profile}`;
      const env = build.env ?? {};
      // Any value other than development, including none, counts as a release build. A preview
      // profile that doesn't set ORVANE_PROFILE therefore gives release, which is what
      // EAS_PROFILES expects of it.
      const made = env.ORVANE_PROFILE === 'development' ? 'development' : 'release';
      if (made !== buildProfile) return `eas.json ${profile} makes a ${made} build`;
    }
    if (eas.build?.production?.env?.ORVANE_RELEASE !== '1') {
      return 'eas.json production does not set ORVANE_RELEASE=1';
    }
    if (!eas.submit?.production) return 'eas.json has no submit profile production';
  });
}

/**
 * Compares the generated Android project with the resolved config. The three files read up front
 * serve several checks; files needed by one check are read inside it, where a missing one fails
 * that check alone.
 */
function checkAndroid(checks: Checks, want: Expected) {
  const area = 'android';
  const res = 'android/app/src/main/res';
  const gradle = checks.read('android/app/build.gradle');
  const manifest = checks.read('android/app/src/main/AndroidManifest.xml');
  const colors = checks.read(`${res}/values/colors.xml`);

  checks.add(area, 'package (applicationId, namespace, MainActivity)', () => {
    // Kotlin sources sit in folders named after the package, so app.orvane.cse leads to
    // app/orvane/cse/MainActivity.kt. Reading that path already proves the activity was moved to
    // the right folder; its package line is then checked as well.
    const activity = `android/app/src/main/java/${want.androidPackage.replace(/\./g, '/')}/MainActivity.kt`;
    return (
      contains(gradle, `applicationId '${want.androidPackage}'`, 'build.gradle') ??
      contains(gradle, `namespace '${want.androidPackage}'`, 'build.gradle') ??
      contains(checks.read(activity), `package ${want.androidPackage}`, activity)
    );
  });
  checks.add(area, 'versionName and versionCode', () => {
    // When the pattern finds nothing, Number gives NaN, which equals no version code and is
    // printed as null in the message.
    const code = /versionCode (\d+)/.exec(gradle)?.[1];
    const name = /versionName "([^"]*)"/.exec(gradle)?.[1];
    return (
      same(Number(code), want.versionCode, 'versionCode') ?? same(name, want.version, 'versionName')
    );
  });
  checks.add(area, 'deep-link scheme opens the main activity', () => {
    // Filters are cut out one by one because Android matches an intent against a single filter:
    // the action, the category and the scheme spread over different filters would not open a link.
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
  // The expected colour is eight hex digits with the alpha first: FF for opaque, then the mark's
  // background in upper case. A background of #1d4e89 would be expected as FF1D4E89.
  checks.add(area, 'OneSignal: notification accent colour', () =>
    contains(
      checks.read(`${res}/values/strings.xml`),
      `<string name="onesignal_notification_accent_color">FF${MARK_BACKGROUND.slice(1).toUpperCase()}</string>`,
      'strings.xml',
    ),
  );
  checks.add(area, 'OneSignal: notification icon in every density', () => {
    // Sides in pixels of a 24 dp icon, scaled by the density: hdpi is 1.5 times, so 36, and
    // xxxhdpi is 4 times, so 96.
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
    // The legacy icon measures 48 dp, so a density factor of 4 asks for 192 pixels. The pictures
    // go through decodePng, which looks at the signature and not the extension: the .webp files
    // must hold PNG data to pass.
    for (const [density, factor] of Object.entries(ANDROID_DENSITIES)) {
      const file = `${res}/mipmap-${density}/ic_launcher.webp`;
      const problem = markProblem(checks.picture(file), {
        radius: MARK_PLACEMENT.icon.radius,
        background: MARK_BACKGROUND,
        side: 48 * factor,
      });
      if (problem) return `${file}: ${problem}`;
    }
  });
  checks.add(area, 'adaptive icon: foreground, monochrome, background colour', () => {
    const xml = checks.read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`);
    // The XML is checked before the pictures: a layer drawn correctly has no effect unless the
    // adaptive icon refers to it.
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
    // Both layers are held to the same drawing, the mark in its own colour on transparency, since
    // the background is a separate colour resource. An adaptive layer measures 108 dp, hence 432
    // pixels at a factor of 4.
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
  checks.add(area, 'launch screen: logo, colour, theme', () => {
    const styles = checks.read(`${res}/values/styles.xml`);
    const layers = checks.read(`${res}/drawable/${SPLASH_DRAWABLE}.xml`);
    // Follows the launch screen through its files: the colour resource, the theme that uses the
    // drawable, and the drawable that combines logo and colour. A break in this chain would leave
    // the right pictures unused.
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
    // The logo is 200 dp wide on a transparent ground, so a factor of 4 asks for 800 pixels.
    for (const [density, factor] of Object.entries(ANDROID_DENSITIES)) {
      const file = `${res}/drawable-${density}/splashscreen_logo.png`;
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
 * Finds the project's name first, because the paths of the app's own files contain it, then
 * compares those files and the notification extension's with the resolved config.
 */
function checkIos(checks: Checks, want: Expected) {
  const area = 'ios';
  const project = readdirSync(path.join(checks.projectDir, 'ios')).find((entry) =>
    entry.endsWith('.xcodeproj'),
  );
  // Recorded as a failed check and left there, since without the name none of the paths below can
  // be built. The Android results and the summary are still printed.
  if (!project) {
    checks.add(area, 'Xcode project', () => 'ios/ holds no .xcodeproj');
    return;
  }
  const name = project.replace(/\.xcodeproj$/, '');
  checkIosPrivacy(checks, name);
  const info = checks.plist(`ios/${name}/Info.plist`);
  const pbxproj = checks.read(`ios/${name}.xcodeproj/project.pbxproj`);
  // The app and its notification extension exchange data through this app group, so the same
  // identifier is required in the entitlements of both.
  const group = `group.${want.bundleIdentifier}.onesignal`;

  // The closing quote and semicolon belong to the needle: without them the extension's longer
  // identifier, which starts with the app's, would satisfy the first test too.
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
    // An app can declare several URL types, each with its own schemes, so they are flattened into
    // one list before the search.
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
  checks.add(area, 'OneSignal: notification service extension target', () => {
    const extensionInfo = checks.plist(`ios/${NSE}/${NSE}-Info.plist`);
    const extensionEntitlements = checks.plist(`ios/${NSE}/${NSE}.entitlements`);
    // Optional, so an Info.plist without the NSExtension dictionary is reported as an undefined
    // extension point instead of raising a type error.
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
    // Takes the first entry that names a file, since an asset catalogue may also list empty slots.
    const file = contents.images.find((image) => image.filename)?.filename;
    if (!file) return 'AppIcon.appiconset lists no picture';
    // The App Store refuses a store icon with an alpha channel, even a fully opaque one.
    const colorType = readFileSync(path.join(checks.projectDir, set, file))[25];
    // Byte 25 of a PNG is the colour type: 8 bytes of signature, 8 of chunk length and name, then
    // offset 9 in the header. Type 2 is RGB without alpha. It has to come from the raw file
    // because decodePng returns RGBA for every colour type and fills a missing alpha with 255.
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
    // The storyboard stores colour components as fractions, compared here as text with exactly
    // four decimals. For #1d4e89 that gives 0.1137, 0.3059 and 0.5373; a full channel reads
    // 1.0000.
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
 * The part of the JSON from expo config that the checks read. The output is cast to this shape
 * without validation, so a field added here is an assumption about the app config.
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
  // Compares the resolved config with the environment given to the same CLI run. Together with the
  // native checks this covers the whole path: a build number of 42 goes from the variable to the
  // config here, and from the config to CFBundleVersion in checkIos.
  const area = 'config';
  const settings = config.extra.buildSettings;
  checks.add(area, 'OneSignal first among the plugins, in production mode', () => {
    // The order matters to this check: only the first plugin is looked at. With no plugins the
    // name is undefined and is reported as a mismatch.
    const [name, props] = config.plugins[0] ?? [];
    return (
      same(name, 'onesignal-expo-plugin', 'first plugin') ?? same(props?.mode, 'production', 'mode')
    );
  });
  checks.add(area, 'OneSignal extension declared for EAS credentials', () => {
    const bundle = config.ios.bundleIdentifier;
    // Every step of the path is optional, so a config without the EAS section ends in the message
    // below and not in an exception.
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
  // An unset or empty variable falls back to the default identifier. The scheme has no default
  // here: without ORVANE_URL_SCHEME it is compared with itself, and the real test is that the
  // build settings carry the same scheme as the config.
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

function releaseEnv(): Env {
  // A copy, so removing the profile below leaves this process's own environment untouched.
  const env: Env = { ...process.env };
  // A development profile left in the shell must not leak into the check.
  delete env.ORVANE_PROFILE;
  // A store release environment is checked with its own values. Otherwise the sample is spread
  // last and replaces whatever the shell holds under those names, which makes the result
  // independent of leftovers there.
  if (isStoreRelease(env)) return env;
  return { ...env, ...SAMPLE_RELEASE_ENV };
}

async function main() {
  const started = Date.now();
  const env = releaseEnv();
  const dir = copyProject();
  // The release flag is set explicitly and the required settings are then deleted from this second
  // copy, so the third run lacks exactly what it should refuse to start without, while env keeps
  // its values for the others.
  const withoutSettings: Env = { ...env, ORVANE_RELEASE: '1' };
  for (const name of RELEASE_REQUIRED_SETTINGS) delete withoutSettings[name];

  // The three runs go side by side, so the wait is close to that of the slowest one. A non-zero
  // exit doesn't reject here; each result is judged below.
  const [prebuild, config, refused] = await Promise.all([
    expo(dir, ['prebuild', '--no-install', '--platform', 'all'], env),
    expo(dir, ['config', '--type', 'public', '--json'], env),
    expo(dir, ['config', '--type', 'public', '--json'], withoutSettings),
  ]);
  const checks = new Checks(dir);
  const failed = (run: Run) => `exit ${run.code}\n${run.stdout}\n${run.stderr}`.trim();

  // The message is required as well as the exit code, so a run that fails for another reason, such
  // as a broken config file, doesn't pass for a refusal.
  checks.add('config', 'a release without its settings refuses to start', () =>
    refused.code !== 0 && /This release build cannot start/.test(refused.stderr)
      ? undefined
      : `expo config went ahead (exit ${refused.code})`,
  );
  // Without both results there is nothing to compare, so the file checks are skipped and one
  // failed check carries the CLI's full output. When both runs failed, the prebuild's output is
  // the one shown.
  if (prebuild.code !== 0 || config.code !== 0) {
    checks.add('prebuild', 'expo prebuild and expo config', () =>
      failed(prebuild.code !== 0 ? prebuild : config),
    );
  } else {
    const publicConfig = JSON.parse(config.stdout) as PublicConfig;
    // Taken from the resolved config, not from the environment, so defaults applied by the config
    // are included. The push environment is fixed, as a store build needs the production one.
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
    checkEas(checks);
    checks.add('prebuild', 'no warning of a missing module (expo-system-ui and the like)', () => {
      // Prebuild can succeed and still advise installing a package, so the exit code isn't enough.
      // Both streams are searched, because the pattern doesn't depend on where the advice is
      // printed.
      const warned = /install (expo-[\w-]+)/i.exec(`${prebuild.stdout}\n${prebuild.stderr}`);
      return warned ? `expo prebuild: ${warned[0]}` : undefined;
    });
    checkAndroid(checks, want);
    checkAndroidPrivacy(checks);
    checkIos(checks, want);
  }

  for (const check of checks.list) {
    const mark = check.problem ? 'ÉCHEC' : 'ok';
    console.log(`${mark.padEnd(5)} ${check.area.padEnd(8)} ${check.name}`);
    // Each further line of a long problem is indented too, which keeps a CLI's output visibly
    // under its check.
    if (check.problem) console.log(`      ${check.problem.split('\n').join('\n      ')}`);
  }
  const failures = checks.list.filter((check) => check.problem).length;
  console.log(
    `\n${checks.list.length - failures}/${checks.list.length} checks passed; prebuild ${(prebuild.ms / 1000).toFixed(1)} s, ` +
      `expo config ${(config.ms / 1000).toFixed(1)} s, in all ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  // Deleting the folder recursively removes the node_modules link itself and doesn't follow it
  // into the repository's modules.
  if (process.env.RELEASE_CHECK_KEEP === '1') console.log(`Generated projects kept in ${dir}`);
  else rmSync(dir, { recursive: true, force: true });
  // Sets the exit code and lets the process end by itself, so output still waiting to be written
  // is not cut off.
  if (failures > 0) process.exitCode = 1;
}

// The exports above can be imported by other modules without starting a prebuild; the run begins
// when the file is executed directly.
if (require.main === module) {
  // Reached when something outside a check throws, such as a CLI process that can't be started or
  // output that isn't JSON. It ends with the same exit code as a failed check.
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
