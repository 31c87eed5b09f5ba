// Assembles the adapters; each concern's folder resolves to its native or web file at bundle time.
import { createAlerts } from './alerts';
import { createAnalytics } from './analytics';
import { createAppStateEvents } from './appState';
import { createBackButton } from './backButton';
import { createBrowserHistory } from './browserHistory';
import { createConnectivity } from './connectivity';
import { createDeepLinks } from './deepLinks';
import { createDeviceInfo } from './device';
import { createDiagnostics } from './diagnostics';
import { createHttp } from './http';
import { createKeyValueStore } from './keyValueStore';
import { createSealingKeys } from './sealingKeys';
import { createUrlOpener } from './urlOpener';
import { createWebView } from './webView';
import type { PlatformSettings } from './settings';
import type { PlatformAdapters } from './types';

/** The adapters of the running app over the build settings it was made with. */
export function createPlatform(settings: PlatformSettings): PlatformAdapters {
  const diagnostics = createDiagnostics();
  return {
    alerts: createAlerts(),
    diagnostics,
    backButton: createBackButton(),
    appState: createAppStateEvents(),
    connectivity: createConnectivity(),
    analytics: createAnalytics(diagnostics),
    device: createDeviceInfo(),
    urlOpener: createUrlOpener(),
    deepLinks: createDeepLinks(settings),
    http: createHttp(),
    keyValueStore: createKeyValueStore(),
    sealingKeys: createSealingKeys(),
    webView: createWebView(),
    browserHistory: createBrowserHistory(),
  };
}

export type { PlatformSettings } from './settings';
export type { PlatformAdapters } from './types';
