import React, { useEffect, useState } from 'react';
import { Provider } from 'react-redux';

import { REFRESH_NOTIFICATION_PERMISSIONS_OS_LEVEL } from '../core/actionTypes';
import { changeAppState, changeConnectionStatus } from '../core/coreSlices';
import type { AppStore } from '../composition/store';
import type { WorkflowDeps } from '../workflows/shared/deps';
import { AppNavigation } from './AppNavigation';
import { AppTheme } from './AppTheme';
import { SafeAreaRoot } from './kit/safeArea';
import { PlatformContext } from './PlatformContext';
import { startPushClient } from './pushSetup';
import { useBrowserHistory } from './useBrowserHistory';

export interface AppRootProps {
  store: AppStore;
  /** The adapters and clients the store's workflows were given; screens share them. */
  deps: WorkflowDeps;
}

/** Coming back to the foreground from the background (or an interruption) re-reads permissions. */
export function shouldRefreshPermissions(previous: string, next: string): boolean {
  return /inactive|background/.test(previous) && next === 'active';
}

export function AppRoot({ store, deps }: AppRootProps) {
  const { platform } = deps;
  // Construction: the push client starts before the first draw, so a tap that launched the app
  // reaches the store.
  useState(() =>
    startPushClient(platform.push, store.dispatch, platform.diagnostics, store.getState),
  );

  useEffect(() => {
    platform.push
      .getState()
      .then((state) => platform.diagnostics.log('Push state:', state))
      .catch((error) => platform.diagnostics.warn('Push state unknown:', error));
  }, [platform]);

  useEffect(() => {
    if (platform.device.platform !== 'ios') return undefined;
    let remembered = platform.appState.current();
    return platform.appState.subscribe((next) => {
      if (shouldRefreshPermissions(remembered, next)) {
        store.dispatch({ type: REFRESH_NOTIFICATION_PERMISSIONS_OS_LEVEL });
      }
      remembered = next;
    });
  }, [platform, store]);

  // Whether the member can see the app: pollers rest while it is in the background or hidden.
  useEffect(() => {
    const report = (state: string) => {
      const active = state === 'active';
      if (store.getState().appActive !== active) store.dispatch(changeAppState(active));
    };
    report(platform.appState.current());
    return platform.appState.subscribe(report);
  }, [platform, store]);

  // The connectivity reporter: a report that differs from the store reaches it. Compared with
  // the store, not with the last report, so that an offline report after RESET_STATE (which
  // sets the slice back to true) brings the band back.
  useEffect(
    () =>
      platform.connectivity.subscribe((isConnected) => {
        if (store.getState().isConnected !== isConnected) {
          store.dispatch(changeConnectionStatus(isConnected));
        }
      }),
    [platform, store],
  );

  useBrowserHistory(platform, store);

  const AlertHost = platform.alerts.Host;
  return (
    <SafeAreaRoot>
      <Provider store={store}>
        <PlatformContext.Provider value={deps}>
          <AppTheme>
            <AppNavigation />
            {AlertHost ? <AlertHost /> : null}
          </AppTheme>
        </PlatformContext.Provider>
      </Provider>
    </SafeAreaRoot>
  );
}
