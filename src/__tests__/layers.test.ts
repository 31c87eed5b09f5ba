/**
 * The layer rules of eslint.config.js, run on the files of lint-fixtures/ as if they stood at a
 * place of the tree: what a layer may not import is refused there and accepted where it belongs.
 * The colour rule likewise: a colour value is refused everywhere but in the palettes and tests.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

interface Case {
  fixture: string;
  at: string;
  refused: string[];
}

interface Message {
  /** "rule: message" */
  text: string;
  line: number;
}

// ESLint loads its config with a dynamic import, which Jest's module runtime lacks: lint in Node.
function lint(cases: { fixture: string; at: string }[]): Message[][] {
  const script = `
    const { ESLint } = require('eslint');
    const fs = require('node:fs');
    (async () => {
      const eslint = new ESLint({ cwd: ${JSON.stringify(ROOT)} });
      const out = [];
      for (const { fixture, at } of JSON.parse(process.argv[1])) {
        const text = fs.readFileSync(require('node:path').join('lint-fixtures', fixture), 'utf8');
        const [result] = await eslint.lintText(text, { filePath: at });
        out.push(result.messages.map((m) => ({ text: m.ruleId + ': ' + m.message, line: m.line })));
      }
      process.stdout.write(JSON.stringify(out));
    })().catch((e) => { console.error(e); process.exit(1); });
  `;
  const output = execFileSync(process.execPath, ['-e', script, JSON.stringify(cases)], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return JSON.parse(output) as Message[][];
}

const RULE = '@typescript-eslint/no-restricted-imports';

const CASES: Case[] = [
  // A screen building its own adapter: refused; the composition root builds them.
  {
    fixture: 'ScreenImportingWebAdapter.tsx',
    at: 'src/ui/screens/onboarding/WrongScreen.tsx',
    refused: ['../../../platform/alerts/index.web'],
  },
  { fixture: 'ScreenImportingWebAdapter.tsx', at: 'src/composition/x/y/Wiring.tsx', refused: [] },
  // Raw controls: the kit's and the platform's own, nobody else's.
  {
    fixture: 'ScreenWithRawTouchable.tsx',
    at: 'src/ui/screens/portal/WrongScreen.tsx',
    refused: ['Pressable', 'TextInput'],
  },
  {
    fixture: 'ScreenWithRawTouchable.tsx',
    at: 'src/ui/navigator/WrongView.tsx',
    refused: ['Pressable', 'TextInput'],
  },
  { fixture: 'ScreenWithRawTouchable.tsx', at: 'src/ui/kit/Control.tsx', refused: [] },
  { fixture: 'ScreenWithRawTouchable.tsx', at: 'src/platform/alerts/Dialog.tsx', refused: [] },
  // Native modules only under src/platform/.
  { fixture: 'UsingNativeModule.ts', at: 'src/workflows/keys.ts', refused: ['expo-secure-store'] },
  { fixture: 'UsingNativeModule.ts', at: 'src/storage/keys.ts', refused: ['expo-secure-store'] },
  { fixture: 'UsingNativeModule.ts', at: 'src/ui/kit/keys.ts', refused: ['expo-secure-store'] },
  { fixture: 'UsingNativeModule.ts', at: 'src/platform/secureKeys/index.ts', refused: [] },
  // The store's own modules: the composition root's alone, at run time.
  {
    fixture: 'ImportingStoreSlices.ts',
    at: 'src/workflows/messaging/count.ts',
    refused: ['../../composition/slices'],
  },
  {
    fixture: 'ImportingStoreSlices.ts',
    at: 'src/ui/screens/count.ts',
    refused: ['../../composition/slices'],
  },
  { fixture: 'ImportingStoreSlices.ts', at: 'src/composition/x/count.ts', refused: [] },
  // Types cross every layer.
  { fixture: 'TypesOnly.ts', at: 'src/ui/screens/types.ts', refused: [] },
  { fixture: 'TypesOnly.ts', at: 'src/workflows/messaging/types.ts', refused: [] },
  // Core is under all: it imports no workflow.
  {
    fixture: 'CoreImportingWorkflow.ts',
    at: 'src/core/signOut.ts',
    refused: ['../workflows/session/session'],
  },
  { fixture: 'CoreImportingWorkflow.ts', at: 'src/ui/signOut.ts', refused: [] },
  // Not even a workflow's types: the workflows add their unions to core's registry themselves.
  {
    fixture: 'ActionUnions.ts',
    at: 'src/core/actionTypes.ts',
    refused: ['../workflows/session/sessionActions', '../workflows/onboarding/tenant'],
  },
  { fixture: 'ActionUnions.ts', at: 'src/composition/actions.ts', refused: [] },
  // The store is the composition root's, which puts the workflows together.
  { fixture: 'ActionUnions.ts', at: 'src/composition/store.ts', refused: [] },
  // Core holds no store of its own that could reach the workflows.
  {
    fixture: 'ImportingStoreSlices.ts',
    at: 'src/core/counting/count.ts',
    refused: ['../../composition/slices'],
  },
  // The import alias changes nothing: what a layer may not reach it may not reach through `@/`.
  {
    fixture: 'AliasedImports.ts',
    at: 'src/core/reach.ts',
    refused: ['@/platform', '@/workflows/session/session'],
  },
  { fixture: 'AliasedImports.ts', at: 'src/ui/screens/reach.ts', refused: ['@/platform'] },
  { fixture: 'AliasedImports.ts', at: 'src/composition/reach.ts', refused: [] },
  // The composition root wires adapters, settings and workflow values; a workflow may not.
  { fixture: 'WiringTheDeps.ts', at: 'src/composition/createAppDeps.ts', refused: [] },
  { fixture: 'WiringTheDeps.ts', at: 'src/workflows/wiring.ts', refused: ['../platform'] },
  // Adapters get the build settings from createPlatform, web variants included.
  {
    fixture: 'AdapterReadingSettings.ts',
    at: 'src/platform/deepLinks/index.web.ts',
    refused: ['../../backend/buildSettings'],
  },
  // The kit reads no store: the council's colour reaches it through the theme.
  {
    fixture: 'KitReadingTheStore.ts',
    at: 'src/ui/kit/useCouncilColor.ts',
    refused: ['../../workflows/onboarding/tenantSelectors'],
  },
  { fixture: 'KitReadingTheStore.ts', at: 'src/ui/screens/useCouncilColor.ts', refused: [] },
];

const SYNTAX_RULE = 'no-restricted-syntax';

// Where a colour value, or a cast through unknown, is refused (every line the fixture marks).
const SYNTAX_CASES = [
  { fixture: 'ColourValues.tsx', at: 'src/ui/screens/messaging/Warning.tsx', refused: true },
  { fixture: 'ColourValues.tsx', at: 'src/ui/kit/Warning.tsx', refused: true },
  { fixture: 'ColourValues.tsx', at: 'src/ui/navigator/Warning.tsx', refused: true },
  { fixture: 'ColourValues.tsx', at: 'src/platform/alerts/Warning.tsx', refused: true },
  // Tests compare styles with the values the user sees.
  {
    fixture: 'ColourValues.tsx',
    at: 'src/ui/screens/messaging/__tests__/Warning.test.tsx',
    refused: false,
  },
  { fixture: 'PaletteValues.ts', at: 'src/ui/kit/theme/palette.ts', refused: false },
  { fixture: 'PaletteValues.ts', at: 'src/platform/palette.ts', refused: false },
  { fixture: 'PaletteValues.ts', at: 'src/ui/kit/theme/colors.ts', refused: true },
  { fixture: 'PaletteValues.ts', at: 'src/workflows/shared/colours.ts', refused: true },
  // Screens, the kit and their tests narrow their values.
  { fixture: 'CastThroughUnknown.ts', at: 'src/ui/screens/portal/sizes.ts', refused: true },
  { fixture: 'CastThroughUnknown.ts', at: 'src/ui/kit/__tests__/sizes.test.ts', refused: true },
  { fixture: 'CastThroughUnknown.ts', at: 'src/ui/kit/theme/palette.ts', refused: true },
  { fixture: 'CastThroughUnknown.ts', at: 'src/workflows/shared/sizes.ts', refused: false },
];

const markedLines = (fixture: string) =>
  fs
    .readFileSync(path.join(ROOT, 'lint-fixtures', fixture), 'utf8')
    .split('\n')
    .flatMap((text, i) => (text.includes('// refused') ? [i + 1] : []));

test('each layer refuses what lies above it, and only that', () => {
  const results = lint(CASES);
  CASES.forEach(({ fixture, at, refused }, i) => {
    const messages = results[i].map((m) => m.text);
    // Nothing but the layer rule fires on the fixtures.
    expect({ fixture, at, others: messages.filter((m) => !m.startsWith(RULE)) }).toEqual({
      fixture,
      at,
      others: [],
    });
    const named = refused.map((name) => messages.some((m) => m.includes(`'${name}'`)));
    expect({ fixture, at, refused: named, count: messages.length }).toEqual({
      fixture,
      at,
      refused: refused.map(() => true),
      count: refused.length,
    });
  });
  // One ESLint run with the type-aware parser: seconds, more on a busy machine.
}, 60_000);

test('colour values outside the palettes and casts through unknown in src/ui are refused', () => {
  const results = lint(SYNTAX_CASES);
  SYNTAX_CASES.forEach(({ fixture, at, refused }, i) => {
    const messages = results[i];
    const lines = [...new Set(messages.map((m) => m.line))];
    expect({
      fixture,
      at,
      others: messages.filter((m) => !m.text.startsWith(SYNTAX_RULE)),
    }).toEqual({ fixture, at, others: [] });
    expect({ fixture, at, lines }).toEqual({
      fixture,
      at,
      lines: refused ? markedLines(fixture) : [],
    });
  });
}, 60_000);
