/* global afterEach, beforeAll */
// Screens that load on demand are loaded before each test file of the app.
const { loadLazyScreens } = require('./src/testing/loadLazyScreens');
const { SCREENS } = require('./src/ui/screens/registry');

beforeAll(() => loadLazyScreens(SCREENS));

// The workflows of each test's stores stop with the test.
const { stopTestStores } = require('./src/testing/createTestStore');

afterEach(() => stopTestStores());
