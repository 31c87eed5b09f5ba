import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Provider } from 'react-redux';

import { createTestStore, type TestStoreOptions } from '@/testing/createTestStore';
import { AppTheme } from '../../AppTheme';
import { PlatformContext } from '../../PlatformContext';

/**
 * Renders an element inside the real store, the fake platform and the theme, as the app root does.
 */
export function renderInApp(element: ReactElement, options: TestStoreOptions = {}) {
  const app = createTestStore({ groups: [], ...options });
  const wrap = (inner: ReactElement) => (
    <Provider store={app.store}>
      <PlatformContext.Provider value={app.deps}>
        <AppTheme>{inner}</AppTheme>
      </PlatformContext.Provider>
    </Provider>
  );
  const view = render(wrap(element));
  return { app, view, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
}
