/* global afterEach, beforeAll */
// Screens and the drawer's panel, which load on demand, are loaded before each test file of the app.
const { loadLazyScreens } = require('./src/testing/loadLazyScreens');
const { DrawerPanel, SCREENS } = require('./src/ui/screens/registry');

beforeAll(() => loadLazyScreens({ ...SCREENS, DrawerPanel: { component: DrawerPanel } }));

// The workflows of each test's stores stop with the test.
const { stopTestStores } = require('./src/testing/createTestStore');

afterEach(() => stopTestStores());
