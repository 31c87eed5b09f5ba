/*
 * Runs the web build's helpers on small hand-written exports: moving a build to another port,
 * adding the app shell, searching scripts for the development stream and rewriting the page's
 * viewport. Every test gets an empty temporary folder; those that need a build write its files
 * there, call the helper and read the result back from disk. The icon, file list and viewport
 * checks work on values alone.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { devBuildEnv, devTopology } from '../../devtenant/topology';
import { decodePng, encodePng } from '../png';
import {
  addAppShell,
  devRouteTraces,
  drawWebIcon,
  filesToCache,
  MANIFEST_FILE,
  retargetWebBuild,
  WORKER_FILE,
  WORKER_START_FILE,
  webBuildDir,
  withPhoneViewport,
} from '../webBuild';

/**
 * Root that holds the builds of one test, a folder per port such as web-8350.
 */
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
  // Stringified here and once more in the bundle, so the addresses sit inside a JavaScript string
  // literal with their quotes escaped.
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
  // Takes the literal between "var extra=" and the first semicolon, so no setting may hold a
  // semicolon. The inner parse undoes the string literal, the outer one reads the settings.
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
  // A mark that no move would write: had the second call copied the build again, it would be gone.
  writeFileSync(bundleFile, 'kept');
  retargetWebBuild(8350, 8361, dist);
  expect(readFileSync(bundleFile, 'utf8')).toBe('kept');

  // Apart from the stamp, the source is written with the same contents as before.
  writeBuild(8350, 'stamp-2');
  retargetWebBuild(8350, 8361, dist);
  expect(readFileSync(bundleFile, 'utf8')).toContain('localhost:8361/directory/v1/');
});

test('a build without its addresses, or no build at all, is refused and leaves nothing behind', () => {
  // The folder is still empty here, so port 8350 has no build to start from.
  expect(() => retargetWebBuild(8350, 8361, dist)).toThrow('No web build');
  writeBuild(8350);
  writeFileSync(path.join(webBuildDir(8350, dist), BUNDLE), 'var extra={};');
  expect(() => retargetWebBuild(8350, 8361, dist)).toThrow('holds no tenant address');
  // Neither refused move may leave a web-8361 folder, whole or partial.
  expect(readdirSync(dist)).toEqual(['web-8350']);
});

describe('the installable app shell', () => {
  // The refused rows sit close to kept ones: the source map's name contains that of a kept script,
  // and .DS_Store lies in a folder whose font is kept. Matching ".js" anywhere in a name, or a
  // folder alone, would let them in.
  test.each`
    file                                           | cached
    ${'index.html'}                                | ${true}
    ${'_expo/static/js/web/index-0123abcd.js'}     | ${true}
    ${'_expo/static/css/web-0123abcd.css'}         | ${true}
    ${'assets/node_modules/fa/FontAwesome.ttf'}    | ${true}
    ${'manifest.webmanifest'}                      | ${true}
    ${'icons/maskable-512.png'}                    | ${true}
    ${'favicon.ico'}                               | ${true}
    ${'sw.js'}                                     | ${false}
    ${'_expo/static/js/web/index-0123abcd.js.map'} | ${false}
    ${'metadata.json'}                             | ${false}
    ${'.build-stamp'}                              | ${false}
    ${'assets/.DS_Store'}                          | ${false}
  `('the worker keeps $file: $cached', ({ file, cached }) => {
    expect(filesToCache([file])).toEqual(cached ? [file] : []);
  });

  // A small export as it stands before the shell is added. The page needs its head, since the
  // manifest link must land before the closing tag.
  function writeExport() {
    const dir = webBuildDir(8350, dist);
    mkdirSync(path.join(dir, path.dirname(BUNDLE)), { recursive: true });
    writeFileSync(path.join(dir, BUNDLE), 'var app=1;');
    writeFileSync(
      path.join(dir, 'index.html'),
      `<!DOCTYPE html><html lang="fr"><head><title>Orvane</title></head><body><script src="/app/${BUNDLE}" defer></script></body></html>`,
    );
    writeFileSync(path.join(dir, '.build-stamp'), 'stamp');
    return dir;
  }

  // The mark drawn at 512 px takes seconds under Jest: a plain square of the same size stands in,
  // and the drawing itself is checked once, small.
  const square = (size: number) =>
    encodePng(
      { width: size, height: size, rgba: Buffer.alloc(size * size * 4, 255) },
      { opaque: true },
    );
  // The "/app" given here is the base that the links, the manifest and the worker's scope are
  // expected to start with.
  const shell = (dir: string) => addAppShell(dir, '/app', { drawIcon: square });

  test('a web icon is the mark, opaque, on its background', () => {
    const icon = decodePng(drawWebIcon(48, 0.31));
    expect([icon.width, icon.height]).toEqual([48, 48]);
    const corner = [...icon.rgba.subarray(0, 4)];
    // The kit's grey 900 in the corner, the white mark in the ring.
    expect(corner).toEqual([0x42, 0x42, 0x42, 255]);
    // Byte offset of a pixel straight below the centre: 48 * 0.31 * 0.8 rounds to 12, so row 36,
    // column 24, at (36 * 48 + 24) * 4 = 7008. With an outer radius of 14.88 px, it lies well
    // inside the band that insideMark fills from 0.62 to 1.
    const ring = ((24 + Math.round(48 * 0.31 * 0.8)) * 48 + 24) * 4;
    expect([...icon.rgba.subarray(ring, ring + 4)]).toEqual([255, 255, 255, 255]);
  });

  test('an export gets its icons, its manifest, the page links and a worker that keeps its files', () => {
    const dir = writeExport();
    shell(dir);

    const manifest = JSON.parse(read(8350, MANIFEST_FILE));
    expect(manifest).toMatchObject({
      name: 'Orvane',
      short_name: 'Orvane',
      start_url: '/app/',
      scope: '/app/',
      display: 'standalone',
    });
    for (const { src, sizes, purpose } of manifest.icons as Record<string, string>[]) {
      // Icon addresses start with the base the app is served under; without it they are paths
      // inside the export. The size is read from the picture itself, so the manifest cannot
      // announce another one.
      const picture = decodePng(readFileSync(path.join(dir, src.replace('/app/', ''))));
      expect(`${picture.width}x${picture.height}`).toBe(sizes);
      // Opaque, as launchers and the maskable cut need: no corner shows through.
      expect(picture.rgba[3]).toBe(255);
      expect(['any', 'maskable']).toContain(purpose);
    }
    // Sorted, so the icons may come in any order as long as each purpose has two.
    expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose).sort()).toEqual([
      'any',
      'any',
      'maskable',
      'maskable',
    ]);

    const page = read(8350, 'index.html');
    expect(page).toContain('<link rel="manifest" href="/app/manifest.webmanifest">');
    // A missing link would give -1 and pass this comparison, so it counts only together with the
    // check before it.
    expect(page.indexOf('rel="manifest"')).toBeLessThan(page.indexOf('</head>'));
    // The page runs scripts from the app's own files only: the worker starts from one of them.
    expect(page).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    expect(page).toContain(`<script src="/app/${WORKER_START_FILE}" defer></script>`);
    expect(read(8350, WORKER_START_FILE)).toContain(
      'navigator.serviceWorker.register("/app/sw.js",{scope:"/app/"})',
    );

    const worker = read(8350, WORKER_FILE);
    // The quoted form makes index.html match as a whole entry, not as the end of a longer path.
    for (const file of [
      BUNDLE,
      'index.html',
      MANIFEST_FILE,
      WORKER_START_FILE,
      'icons/icon-192.png',
    ])
      expect(worker).toContain(JSON.stringify(file));
    expect(worker).not.toContain('.build-stamp');
    expect(worker).not.toContain('__PRECACHE__');
  });

  test("the worker changes with the build's files (so the browser replaces the old cache), not otherwise", () => {
    const dir = writeExport();
    // The shell writes its links into index.html, so the exported page is kept and put back before
    // each new run. Otherwise the later runs would start from a page that already has them.
    const page = read(8350, 'index.html');
    shell(dir);
    const first = read(8350, WORKER_FILE);

    writeFileSync(path.join(dir, 'index.html'), page);
    shell(dir);
    expect(read(8350, WORKER_FILE)).toBe(first);

    writeFileSync(path.join(dir, 'index.html'), page);
    // The script changes under the same name, so the list of names stays equal: the worker has to
    // depend on the files' contents too.
    writeFileSync(path.join(dir, BUNDLE), 'var app=2;');
    shell(dir);
    expect(read(8350, WORKER_FILE)).not.toBe(first);
  });
});

test("a release's scripts are searched for the development stream, wherever a chunk lies", () => {
  const dir = webBuildDir(8350, dist);
  const chunk = '_expo/static/js/web/Profile-0123.js';
  mkdirSync(path.join(dir, path.dirname(chunk)), { recursive: true });
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  writeFileSync(path.join(dir, BUNDLE), 'fetch(o+"/api/notification_devices")');
  // The route in a page or a text file does not count, only in a script; the bundle calls another
  // route and is not reported either.
  writeFileSync(path.join(dir, 'index.html'), '<p>/dev/push/stream</p>');
  writeFileSync(path.join(dir, 'assets/notes.txt'), '/dev/push/stream');
  expect(devRouteTraces(dir)).toEqual([]);

  // The route is found inside a longer string, and the chunk is reported by its path relative to
  // the build.
  writeFileSync(path.join(dir, chunk), 'new EventSource(o+"/dev/push/stream?ticket="+t)');
  expect(devRouteTraces(dir)).toEqual([chunk]);
});

test("the page reaches under a phone's notch and home indicator, and shrinks for its keyboard", () => {
  const page = withPhoneViewport(
    '<head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" /></head>',
  );
  // Splitting at the commas leaves the order and spacing of the settings free. Without a viewport
  // tag the result is undefined and the next check fails.
  const viewport = /<meta name="viewport" content="([^"]*)"/.exec(page)?.[1].split(/,\s*/);
  expect(viewport).toEqual(
    expect.arrayContaining([
      'width=device-width',
      'viewport-fit=cover',
      'interactive-widget=resizes-content',
    ]),
  );
  // The new settings must go into the existing tag: a second viewport tag beside it would fail
  // here.
  expect(page.match(/name="viewport"/g)).toHaveLength(1);
  expect(page).toContain('<meta charset="utf-8" />');
  // A page without the tag is an error, so a changed page template cannot go through unnoticed.
  expect(() => withPhoneViewport('<head></head>')).toThrow('no viewport');
});
