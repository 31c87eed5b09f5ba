/**
 * What the web start is made of: the scripts `index.html` loads before the first screen, their
 * gzip size, and the source modules in them. Fails if one of the modules a later screen alone
 * should bring is there: React Native Web's Animated and list code, dayjs, the long check-mark
 * list, the avatars, the icon font stack. `npx tsx bench/startModules.ts` (a production web export, about 15 s).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportProject } from './lib/exports';
import { bytesBySource } from './lib/modules';

/** Modules the start must not hold, by the path of their source. */
const LATER_ONLY: readonly { what: string; source: RegExp }[] = [
  { what: "React Native Web's Animated", source: /react-native-web\/dist\/.*\/Animated\// },
  {
    what: 'the list code',
    source: /react-native-web\/dist\/vendor\/react-native\/VirtualizedList\//,
  },
  { what: 'dayjs', source: /node_modules\/dayjs\// },
  { what: 'the long check-mark list', source: /src\/ui\/kit\/VirtualizedMultiSelectList/ },
  { what: 'the avatars', source: /src\/ui\/screens\/messaging\/Avatar/ },
  { what: 'the icon font stack', source: /node_modules\/(@expo\/vector-icons|expo-font)\// },
];

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function main() {
  const outDir = exportProject('app', 'web', { sourceMaps: true });
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(/<script src="[^"]*\/(_expo\/static\/js\/web\/[^"]+\.js)"/g),
  ].map((m) => path.join(outDir, m[1]));
  const found: string[] = [];
  for (const script of scripts) {
    const code = readFileSync(script, 'utf8');
    const map = JSON.parse(readFileSync(`${script}.map`, 'utf8'));
    const sources = [...bytesBySource(code, map).keys()];
    const gzip = gzipSync(code.replace(/\n\/\/# (sourceMappingURL|debugId)=.*/g, '')).length;
    console.log(`${path.basename(script)}: ${kb(gzip)} gzip, ${sources.length} modules`);
    for (const rule of LATER_ONLY) {
      const hits = sources.filter((s) => rule.source.test(s));
      if (hits.length > 0)
        found.push(`${rule.what} in ${path.basename(script)}: ${hits.join(', ')}`);
    }
  }
  if (found.length > 0) {
    console.error(`The start holds what only later screens use:\n${found.join('\n')}`);
    process.exit(1);
  }
  console.log('The start holds none of what only later screens use.');
}

main();
