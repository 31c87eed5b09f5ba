/* global afterEach, beforeAll */
// The testing library's unmount after each test is hooked first, and the console guard last, so
// that the guard's check also sees what the unmount and the stopped workflows printed.
require('@testing-library/react-native');

// Screens and the drawer's panel, which load on demand, are loaded before each test file of the app.
const { loadLazyScreens } = require('./src/testing/loadLazyScreens');
const { DrawerPanel, SCREENS } = require('./src/ui/screens/registry');

beforeAll(() => loadLazyScreens({ ...SCREENS, DrawerPanel: { component: DrawerPanel } }));
// The icons' code too, which the app fetches once its first screen is drawn.
const { preloadIcons } = require('./src/ui/kit/Icon');

beforeAll(() => preloadIcons());

// The workflows of each test's stores stop with the test.
const { stopTestStores } = require('./src/testing/createTestStore');

afterEach(() => stopTestStores());

require('./jest.consoleGuard');
