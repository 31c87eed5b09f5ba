/*
 * Gathers the adapters' interfaces into one type, so code that receives it depends on contracts
 * and not on a phone or browser implementation. The imports are type-only and vanish at run time,
 * so loading this module starts no adapter. No field is optional: a platform without a service
 * still supplies an object, as the phone builds do with a tab title whose `set` does nothing.
 */
import type { Alerts } from './alerts/types';
import type { Analytics } from './analytics/types';
import type { Appearance } from './appearance/types';
import type { AppStateEvents } from './appState/types';
import type { BackButton } from './backButton/types';
import type { Clock } from './clock/types';
import type { BrowserHistory } from './browserHistory/types';
import type { Connectivity } from './connectivity/types';
import type { DeepLinks } from './deepLinks/types';
import type { DeviceInfo } from './device/types';
import type { Diagnostics } from './diagnostics/types';
import type { Http } from './http/types';
import type { ImagePicker } from './imagePicker/types';
import type { IdSource } from './ids/types';
import type { KeyValueStore } from './keyValueStore/types';
import type { PushClient } from './push/types';
import type { SealingKeys } from './sealingKeys/types';
import type { TabTitle } from './tabTitle/types';
import type { Tabs } from './tabs/types';
import type { UrlOpener } from './urlOpener/types';
import type { WebViewAdapter } from './webView/types';

/** Every platform service the app uses, handed to the store's workflows and to the screens. */
export interface PlatformAdapters {
  alerts: Alerts;
  diagnostics: Diagnostics;
  backButton: BackButton;
  appState: AppStateEvents;
  connectivity: Connectivity;
  analytics: Analytics;
  device: DeviceInfo;
  urlOpener: UrlOpener;
  deepLinks: DeepLinks;
  http: Http;
  keyValueStore: KeyValueStore;
  /**
   * `load` may give null, so whoever seals must be ready to call `create`, which replaces the key
   * kept before.
   */
  sealingKeys: SealingKeys;
  clock: Clock;
  push: PushClient;
  imagePicker: ImagePicker;
  ids: IdSource;
  webView: WebViewAdapter;
  browserHistory: BrowserHistory;
  tabTitle: TabTitle;
  appearance: Appearance;
  /** The app's other tabs in the browser (phones: none). */
  tabs: Tabs;
}
