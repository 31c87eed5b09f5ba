/*
 * Loads the Metro config afresh under chosen environments and compares the cache version it
 * exports. Builds whose settings differ must get different versions, while variables outside the
 * settings must not move it. The environment is swapped before each load and put back after it,
 * even when the load throws.
 */
import { devBuildEnv, devTopology } from '../../devtenant/topology';

/**
 * Builds with other settings never share transforms: Metro's cache version is made of them.
 */
function cacheVersionUnder(env: Record<string, string>): string {
  const saved = { ...process.env };
  // Settings already present in the shell would enter the key as well, so they go before the
  // wanted ones come in.
  for (const name of Object.keys(process.env)) {
    if (/^(ORVANE_|EXPO_PUBLIC_)/.test(name) || name === 'EAS_BUILD_PROFILE')
      delete process.env[name];
  }
  Object.assign(process.env, env);
  try {
    let version = '';
    // Without a module registry of its own, a second load would return the first config with its
    // old version.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS, read afresh under each environment
      version = require('../../metro.config.js').cacheVersion;
    });
    return version;
  } finally {
    process.env = saved;
  }
}

const PORT_A = devBuildEnv(devTopology(8080));
const PORT_B = devBuildEnv(devTopology(9000));

test.each([
  ['a build for another port', PORT_B],
  ['a build without the push stream', { ...PORT_A, ORVANE_DEV_PUSH_STREAM: '0' }],
  ['a build with one more public variable', { ...PORT_A, EXPO_PUBLIC_FLAG: '1' }],
  ['a store build', { ...PORT_A, EAS_BUILD_PROFILE: 'production' }],
])('%s has a cache version of its own', (_, other) => {
  expect(cacheVersionUnder(other)).not.toBe(cacheVersionUnder(PORT_A));
});

test('the same settings keep the same cache version, whatever else the environment holds', () => {
  const first = cacheVersionUnder(PORT_A);
  expect(cacheVersionUnder({ ...PORT_A, HOME: '/elsewhere', TMPDIR: '/tmp/other' })).toBe(first);
  expect(first).toMatch(/^[0-9a-f]{16}$/);
});
