// Assembles the adapters; each concern's folder resolves to its native or web file at bundle time.
import { createAlerts } from './alerts';
import { createAnalytics } from './analytics';
import { createAppearance } from './appearance';
import { createAppStateEvents } from './appState';
import { createBackButton } from './backButton';
import { createClock } from './clock';
import { createBrowserHistory } from './browserHistory';
import { createTabTitle } from './tabTitle';
import { createTabs } from './tabs';
import { createConnectivity } from './connectivity';
import { createDeepLinks } from './deepLinks';
import { createDeviceInfo } from './device';
import { createDiagnostics } from './diagnostics';
import { createHttp } from './http';
import { createImagePicker } from './imagePicker';
import { createIdSource } from './ids';
import { createKeyValueStore } from './keyValueStore';
import { createPush } from './push';
import type { PushOptions } from './push/types';
import { createSealingKeys } from './sealingKeys';
import { createUrlOpener } from './urlOpener';
import { createWebView } from './webView';
import type { PlatformSettings } from './settings';
import type { PlatformAdapters } from './types';

/**
 * The adapters of the running app over the build settings it was made with; `push` tells the
 * browser build's push client where the signed-in council listens.
 */
export function createPlatform(
  settings: PlatformSettings,
  push: PushOptions = { tenantOrigin: () => null, tenantSession: () => null },
): PlatformAdapters {
  const diagnostics = createDiagnostics();
  return {
    alerts: createAlerts(),
    diagnostics,
    backButton: createBackButton(),
    appState: createAppStateEvents(),
    connectivity: createConnectivity(),
    analytics: createAnalytics(diagnostics),
    device: createDeviceInfo(settings),
    urlOpener: createUrlOpener(),
    deepLinks: createDeepLinks(settings),
    http: createHttp(),
    keyValueStore: createKeyValueStore(),
    sealingKeys: createSealingKeys(),
    clock: createClock(),
    push: createPush(settings, push),
    imagePicker: createImagePicker(),
    ids: createIdSource(),
    webView: createWebView(),
    browserHistory: createBrowserHistory(),
    tabTitle: createTabTitle(),
    appearance: createAppearance(),
    tabs: createTabs(),
  };
}

export type { PlatformSettings } from './settings';
export type { PlatformAdapters } from './types';
