/** Production exports of the app and of the blank baseline, and their bundle sizes. */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

export const ROOT = path.resolve(__dirname, '../..');
export const BUILD = path.join(ROOT, 'bench', '.build');
export const BLANK_ROOT = path.join(ROOT, 'bench', 'blank');

export type Project = 'app' | 'blank';

/** A release build with the documented defaults: no ORVANE_* setting of the shell leaks in. */
function releaseEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('ORVANE_')) delete env[name];
  return env;
}

/** A production export; with `sourceMaps`, each script gets its map beside it (`.js.map`). */
export function exportProject(
  project: Project,
  platform: 'web' | 'android',
  { sourceMaps = false } = {},
): string {
  const outDir = path.join(BUILD, `${project}-${platform}`);
  // --clear: the transform cache would keep the app config of another build inlined.
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [ROOT] }),
      'export',
      '--platform',
      platform,
      '--output-dir',
      outDir,
      '--clear',
      ...(sourceMaps ? ['--source-maps', 'external'] : []),
    ],
    { cwd: project === 'app' ? ROOT : BLANK_ROOT, env: releaseEnv(), encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(
      `The ${project} ${platform} export failed:\n${result.stdout}\n${result.stderr}`,
    );
  }
  return outDir;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

export interface WebSizes {
  /** The scripts the page loads before its first screen. */
  initialGzip: number;
  /** The same with brotli, as the local tenant serves them to a browser that takes it. */
  initialBrotli: number;
  initialRaw: number;
  /** Every script of the export, the chunks loaded on demand included. */
  allGzip: number;
  chunks: number;
}

export function webSizes(outDir: string): WebSizes {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const scripts = filesUnder(outDir).filter((f) => f.endsWith('.js'));
  const initial = scripts.filter((f) => html.includes(path.basename(f)));
  // Without the comments that point at source maps: the maps are for the module analysis only.
  const code = (f: string) =>
    Buffer.from(readFileSync(f, 'utf8').replace(/\n\/\/# (sourceMappingURL|debugId)=.*/g, ''));
  const gz = (files: string[]) => files.reduce((n, f) => n + gzipSync(code(f)).length, 0);
  return {
    initialGzip: gz(initial),
    initialBrotli: initial.reduce((n, f) => n + brotliCompressSync(code(f)).length, 0),
    initialRaw: initial.reduce((n, f) => n + code(f).length, 0),
    allGzip: gz(scripts),
    chunks: scripts.length,
  };
}

export function hermesSize(outDir: string): number {
  const bundles = filesUnder(outDir).filter((f) => f.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`No Hermes bundle in ${outDir}`);
  return bundles.reduce((n, f) => n + statSync(f).size, 0);
}
