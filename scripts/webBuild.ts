/**
 * Builds the web app for the local tenant topology of a port, unless the last build of that
 * port is still fresh (same sources, same settings). A build for another port can be moved
 * instead of rebuilt: the port enters the export only through the tenant addresses.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { buildSync } from 'esbuild';

import { devBuildEnv, devTopology } from '../devtenant/topology';
import { rawSettingsFromEnv, resolveBuildSettings } from '../src/backend/buildSettingsSchema';
import { drawMark, MARK_BACKGROUND } from './appAssets';
import { encodePng } from './png';

const ROOT = path.resolve(__dirname, '..');
const INPUTS = [
  'src',
  'index.ts',
  'app.config.ts',
  'scripts/appAssets.ts',
  'scripts/splashPlugin.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/webBuild.ts',
  'web',
];

function collect(entry: string, out: string[]) {
  const full = path.join(ROOT, entry);
  if (!existsSync(full)) return;
  const info = statSync(full);
  if (info.isDirectory()) {
    for (const name of readdirSync(full)) {
      if (name === '__tests__' || name === 'node_modules') continue;
      collect(path.join(entry, name), out);
    }
  } else if (!/\.test\.[jt]sx?$/.test(entry)) {
    out.push(`${entry}:${info.size}:${info.mtimeMs}`);
  }
}

function fingerprint(env: Record<string, string>): string {
  const files: string[] = [];
  INPUTS.forEach((entry) => collect(entry, files));
  return createHash('sha256').update(JSON.stringify({ files, env })).digest('hex');
}

export function webBuildDir(port: number, distDir = path.join(ROOT, 'dist')): string {
  return path.join(distDir, `web-${port}`);
}

export function ensureWebBuild(port: number, { force = false } = {}): string {
  const env = devBuildEnv(devTopology(port));
  const outDir = webBuildDir(port);
  const stampFile = path.join(outDir, '.build-stamp');
  const stamp = fingerprint(env);
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log(`Web app is up to date in ${path.relative(ROOT, outDir)}`);
    return outDir;
  }
  console.log(`Building the web app into ${path.relative(ROOT, outDir)} ...`);
  exportWeb(outDir, env);
  writeFileSync(stampFile, stamp);
  return outDir;
}

/**
 * Exports the web app with these settings over the environment's, then makes it installable.
 * --clear: the bundler's transform cache keeps the app config of the previous build (another
 * port's addresses) inlined in expo-constants, so each build starts from scratch.
 */
function exportWeb(outDir: string, env: Record<string, string>): void {
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--clear',
    ],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (result.status !== 0) throw new Error('The web build failed');
  // Every text of the app is French; the exported page says so to browsers and screen readers.
  const indexFile = path.join(outDir, 'index.html');
  writeFileSync(
    indexFile,
    withPhoneViewport(
      readFileSync(indexFile, 'utf8').replace('<html lang="en">', '<html lang="fr">'),
    ),
  );
  addAppShell(outDir, env.ORVANE_WEB_BASE_URL ?? process.env.ORVANE_WEB_BASE_URL ?? '/app');
}

/**
 * The page fills a phone's whole screen, under the notch and the home indicator (the app keeps
 * its controls clear of them with the CSS safe-area values), and the on-screen keyboard
 * shrinks the page instead of covering its foot.
 */
export const PHONE_VIEWPORT =
  'width=device-width, initial-scale=1, viewport-fit=cover, interactive-widget=resizes-content';

export function withPhoneViewport(page: string): string {
  const meta = /<meta name="viewport"[^>]*>/;
  if (!meta.test(page)) throw new Error('The exported page has no viewport');
  return page.replace(meta, `<meta name="viewport" content="${PHONE_VIEWPORT}" />`);
}

/** Scripts of an export that know the local tenant's development routes (`/dev/...`). */
export function devRouteTraces(outDir: string): string[] {
  return listFiles(outDir).filter(
    (file) =>
      file.endsWith('.js') && readFileSync(path.join(outDir, file), 'utf8').includes('/dev/push/'),
  );
}

/**
 * The web app as a council's host serves it: the environment's settings (a release unless it
 * says otherwise), installable, and refused if a script would still open the development stream.
 */
export function buildReleaseWeb(outDir: string): string {
  exportWeb(outDir, {});
  const traces = devRouteTraces(outDir);
  const { DEV_PUSH_STREAM } = resolveBuildSettings(
    rawSettingsFromEnv(process.env),
    process.env.ORVANE_PROFILE === 'development' ? 'development' : 'release',
  );
  if (traces.length > 0 && !DEV_PUSH_STREAM) {
    throw new Error(`The web build holds the development push stream: ${traces.join(', ')}`);
  }
  return outDir;
}

export const WORKER_FILE = 'sw.js';
/** Registers the worker; a file of its own, since the page's policy runs no inline script. */
export const WORKER_START_FILE = 'sw-start.js';
export const MANIFEST_FILE = 'manifest.webmanifest';
const APP_NAME = 'Orvane';
const WORKER_SOURCE = path.join(ROOT, 'web', 'serviceWorker.ts');

/** The web icons: the store icon's mark, and a maskable one that keeps it inside the safe circle. */
export const WEB_ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any', radius: 0.31 },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any', radius: 0.31 },
  // Launchers cut a maskable icon down to the circle of 80% of its side.
  { file: 'icons/maskable-192.png', size: 192, purpose: 'maskable', radius: 0.25 },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable', radius: 0.25 },
] as const;

/**
 * The files the worker keeps for an offline start: everything the export serves to the app
 * (its page, scripts, fonts, pictures, manifest and icons), not the worker itself, the source
 * maps or the build's own notes. Paths relative to the export, in a stable order.
 */
export function filesToCache(files: string[]): string[] {
  return files
    .map((file) => file.split(path.sep).join('/'))
    .filter(
      (file) =>
        file !== WORKER_FILE &&
        file !== 'metadata.json' &&
        !file.endsWith('.map') &&
        !file.split('/').some((part) => part.startsWith('.')),
    )
    .sort();
}

function listFiles(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? listFiles(path.join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

/** The manifest that makes the web app installable, under the app's base path. */
export function webManifest(basePath: string) {
  const base = `${basePath.replace(/\/$/, '')}/`;
  return {
    name: APP_NAME,
    short_name: APP_NAME,
    lang: 'fr',
    id: base,
    start_url: base,
    scope: base,
    display: 'standalone',
    background_color: MARK_BACKGROUND,
    theme_color: MARK_BACKGROUND,
    icons: WEB_ICONS.map(({ file, size, purpose }) => ({
      src: `${base}${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}

/** An icon on the mark's solid background: launchers and the maskable cut need no transparency. */
export function drawWebIcon(size: number, radius: number): Buffer {
  return encodePng(drawMark({ size, radius, opaque: true }), { opaque: true });
}

/**
 * Makes the export an installable app that opens offline: its icons and manifest, the service
 * worker with the list of the export's files (its version: their content, so a new build
 * replaces the old cache), and the page's links to both.
 */
export function addAppShell(
  outDir: string,
  basePath = '/app',
  { drawIcon = drawWebIcon }: { drawIcon?: (size: number, radius: number) => Buffer } = {},
): void {
  const base = `${basePath.replace(/\/$/, '')}/`;
  for (const { file, size, radius } of WEB_ICONS) {
    const target = path.join(outDir, file);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, drawIcon(size, radius));
  }
  writeFileSync(
    path.join(outDir, MANIFEST_FILE),
    `${JSON.stringify(webManifest(basePath), null, 2)}\n`,
  );

  const indexFile = path.join(outDir, 'index.html');
  const page = readFileSync(indexFile, 'utf8');
  if (!page.includes('</head>')) throw new Error('The exported page has no <head>');
  // Registered once the page has loaded, so it never competes with the app's own start.
  const links = [
    `<link rel="manifest" href="${base}${MANIFEST_FILE}">`,
    `<meta name="theme-color" content="${MARK_BACKGROUND}">`,
    // The page's canvas follows the system's setting before the app's code has run.
    `<meta name="color-scheme" content="light dark">`,
    `<link rel="apple-touch-icon" href="${base}${WEB_ICONS[0].file}">`,
    `<script src="${base}${WORKER_START_FILE}" defer></script>`,
  ].join('');
  writeFileSync(indexFile, page.replace('</head>', `${links}</head>`));
  writeFileSync(
    path.join(outDir, WORKER_START_FILE),
    `if("serviceWorker" in navigator)addEventListener("load",function(){navigator.serviceWorker.register("${base}${WORKER_FILE}",{scope:"${base}"}).catch(function(){})});\n`,
  );

  const cached = filesToCache(listFiles(outDir));
  const version = createHash('sha256');
  for (const file of cached) version.update(file).update(readFileSync(path.join(outDir, file)));
  const bundled = buildSync({
    entryPoints: [WORKER_SOURCE],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    write: false,
    define: {
      __PRECACHE__: JSON.stringify(cached),
      __BUILD_VERSION__: JSON.stringify(version.digest('hex').slice(0, 16)),
    },
  });
  writeFileSync(path.join(outDir, WORKER_FILE), bundled.outputFiles[0].text);
}

// The tenant addresses a build bakes in (directory, councils, partner hosts) all read
// `localhost:<port>` or `<name>.localhost:<port>`; nothing else in the export holds the port.
const addressesOf = (port: number) => new RegExp(`localhost:${port}(?!\\d)`, 'g');
const MOVABLE = new Set(['.js', '.html', '.json', '.map']);

/**
 * The web app for `toPort`, made from the fresh build of `fromPort` by rewriting its tenant
 * addresses: the same files a build for `toPort` writes, but for the bundle's hashed file name,
 * in milliseconds instead of a bundler run. Kept until the source build changes.
 */
export function retargetWebBuild(fromPort: number, toPort: number, distDir?: string): string {
  const fromDir = webBuildDir(fromPort, distDir);
  const stampFile = path.join(fromDir, '.build-stamp');
  if (!existsSync(stampFile)) throw new Error(`No web build in ${path.relative(ROOT, fromDir)}`);
  if (fromPort === toPort) return fromDir;
  const outDir = webBuildDir(toPort, distDir);
  const stamp = `${readFileSync(stampFile, 'utf8')} moved from ${fromPort}`;
  const outStamp = path.join(outDir, '.build-stamp');
  if (existsSync(outStamp) && readFileSync(outStamp, 'utf8') === stamp) return outDir;
  // Written aside, then swapped in whole: a server never reads a half-moved build.
  const staging = `${outDir}.moving-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  cpSync(fromDir, staging, { recursive: true });
  let rewritten = 0;
  const rewrite = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) rewrite(file);
      else if (MOVABLE.has(path.extname(entry.name))) {
        const text = readFileSync(file, 'utf8');
        const moved = text.replace(addressesOf(fromPort), `localhost:${toPort}`);
        if (moved !== text) {
          writeFileSync(file, moved);
          rewritten += 1;
        }
      }
    }
  };
  rewrite(staging);
  if (rewritten === 0) {
    rmSync(staging, { recursive: true, force: true });
    throw new Error(`The web build of port ${fromPort} holds no tenant address to move`);
  }
  writeFileSync(path.join(staging, '.build-stamp'), stamp);
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(path.dirname(outDir), { recursive: true });
  renameSync(staging, outDir);
  return outDir;
}

if (require.main === module) {
  const release = process.argv.indexOf('--release');
  if (release >= 0) {
    const outDir = process.argv[release + 1];
    if (!outDir) throw new Error('Usage: tsx scripts/webBuild.ts --release <output folder>');
    buildReleaseWeb(path.resolve(outDir));
  } else {
    const port = Number(process.env.PORT || 8080);
    ensureWebBuild(port, { force: process.argv.includes('--force') });
  }
}
