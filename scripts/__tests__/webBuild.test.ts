import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { devBuildEnv, devTopology } from '../../devtenant/topology';
import { retargetWebBuild, webBuildDir } from '../webBuild';

let dist: string;
beforeEach(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'web-build-'));
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

const BUNDLE = '_expo/static/js/web/index-0123.js';

// An export of port 8350 as the bundler writes it: the settings inlined in the bundle, a page,
// and a picture whose bytes happen to spell an address.
function writeBuild(port: number, stamp = 'stamp-1') {
  const dir = webBuildDir(port, dist);
  mkdirSync(path.join(dir, path.dirname(BUNDLE)), { recursive: true });
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  const settings = JSON.stringify(devBuildEnv(devTopology(port)));
  writeFileSync(
    path.join(dir, BUNDLE),
    `var extra=${JSON.stringify(settings)};var other="localhost:${port}1";`,
  );
  writeFileSync(path.join(dir, 'index.html'), `<script src="/app/${BUNDLE}"></script>`);
  writeFileSync(path.join(dir, 'assets/mark.png'), `PNG localhost:${port}`);
  writeFileSync(path.join(dir, '.build-stamp'), stamp);
}

const read = (port: number, file: string) =>
  readFileSync(path.join(webBuildDir(port, dist), file), 'utf8');

test('a moved build holds the tenant addresses of its new port, and nothing else changes', () => {
  writeBuild(8350);
  expect(retargetWebBuild(8350, 8361, dist)).toBe(webBuildDir(8361, dist));
  const bundle = read(8361, BUNDLE);
  const settings = JSON.parse(JSON.parse(bundle.slice('var extra='.length, bundle.indexOf(';'))));
  expect(settings).toEqual(devBuildEnv(devTopology(8361)));
  // Another port that merely starts with the same digits, and binary files, are left alone.
  expect(bundle).toContain('"localhost:83501"');
  expect(read(8361, 'assets/mark.png')).toBe('PNG localhost:8350');
  expect(read(8361, 'index.html')).toBe(read(8350, 'index.html'));
});

test('a moved build is kept while its source is unchanged, and moved again once it is rebuilt', () => {
  writeBuild(8350);
  retargetWebBuild(8350, 8361, dist);
  const bundleFile = path.join(webBuildDir(8361, dist), BUNDLE);
  writeFileSync(bundleFile, 'kept');
  retargetWebBuild(8350, 8361, dist);
  expect(readFileSync(bundleFile, 'utf8')).toBe('kept');

  writeBuild(8350, 'stamp-2');
  retargetWebBuild(8350, 8361, dist);
  expect(readFileSync(bundleFile, 'utf8')).toContain('localhost:8361/directory/v1/');
});

test('a build without its addresses, or no build at all, is refused and leaves nothing behind', () => {
  expect(() => retargetWebBuild(8350, 8361, dist)).toThrow('No web build');
  writeBuild(8350);
  writeFileSync(path.join(webBuildDir(8350, dist), BUNDLE), 'var extra={};');
  expect(() => retargetWebBuild(8350, 8361, dist)).toThrow('holds no tenant address');
  expect(readdirSync(dist)).toEqual(['web-8350']);
});
