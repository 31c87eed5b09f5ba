/**
 * Builds the web app for the local tenant topology of a port, unless the last build of that
 * port is still fresh (same sources, same settings).
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { devBuildEnv, devTopology } from '../devtenant/topology';

const ROOT = path.resolve(__dirname, '..');
const INPUTS = [
  'src',
  'index.ts',
  'app.config.ts',
  'scripts/appAssets.ts',
  'scripts/splashPlugin.ts',
  'package-lock.json',
  'babel.config.js',
  'scripts/webBuild.ts',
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

export function webBuildDir(port: number): string {
  return path.join(ROOT, 'dist', `web-${port}`);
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
  // --clear: the bundler's transform cache keeps the app config of the previous build (another
  // port's addresses) inlined in expo-constants, so a stale build must start from scratch.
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
    readFileSync(indexFile, 'utf8').replace('<html lang="en">', '<html lang="fr">'),
  );
  writeFileSync(stampFile, stamp);
  return outDir;
}

if (require.main === module) {
  const port = Number(process.env.PORT || 8080);
  ensureWebBuild(port, { force: process.argv.includes('--force') });
}
