// In-memory adapters for tests: each records what the app asked of it and lets the test drive it.
import { createFakeAlerts } from './alerts/fake';
import { createFakeAnalytics } from './analytics/fake';
import { createFakeAppearance } from './appearance/fake';
import type { ColorScheme } from './appearance/types';
import { createFakeAppStateEvents } from './appState/fake';
import { createFakeBackButton } from './backButton/fake';
import { createFakeClock } from './clock/fake';
import { createFakeBrowserHistory } from './browserHistory/fake';
import { createFakeConnectivity } from './connectivity/fake';
import { createFakeDeepLinks } from './deepLinks/fake';
import { createFakeDeviceInfo } from './device/fake';
import { createFakeDiagnostics } from './diagnostics/fake';
import { createFakeHttp } from './http/fake';
import { createFakeImagePicker } from './imagePicker/fake';
import { createFakeIdSource } from './ids/fake';
import { createFakeKeyValueStore } from './keyValueStore/fake';
import { createFakePush } from './push/fake';
import { createFakeSealingKeys } from './sealingKeys/fake';
import { createFakeTabTitle } from './tabTitle/fake';
import { createFakeTabs, type FakeTabs } from './tabs/fake';
import { createFakeUrlOpener } from './urlOpener/fake';
import { createFakeWebView } from './webView/fake';
import type { PlatformKind } from './device/types';
import type { PlatformAdapters } from './types';

export function createFakePlatform(
  options: {
    platform?: PlatformKind;
    appState?: string;
    colorScheme?: ColorScheme;
    tabs?: FakeTabs;
  } = {},
) {
  const fakes = {
    alerts: createFakeAlerts(),
    diagnostics: createFakeDiagnostics(),
    backButton: createFakeBackButton(),
    appState: createFakeAppStateEvents(options.appState),
    connectivity: createFakeConnectivity(),
    analytics: createFakeAnalytics(),
    device: createFakeDeviceInfo({ platform: options.platform ?? 'android' }),
    urlOpener: createFakeUrlOpener(),
    deepLinks: createFakeDeepLinks(),
    http: createFakeHttp(),
    keyValueStore: createFakeKeyValueStore(),
    sealingKeys: createFakeSealingKeys(),
    clock: createFakeClock(),
    push: createFakePush(),
    imagePicker: createFakeImagePicker(),
    ids: createFakeIdSource(),
    webView: createFakeWebView(),
    browserHistory: createFakeBrowserHistory(),
    tabTitle: createFakeTabTitle(),
    appearance: createFakeAppearance(options.colorScheme),
    tabs: options.tabs ?? createFakeTabs(),
  };
  return fakes satisfies PlatformAdapters;
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
