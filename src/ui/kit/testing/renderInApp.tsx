import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Provider } from 'react-redux';

import { navigate } from '../../../core/navigation';
import { createTestStore, type TestStoreOptions } from '../../../testing/createTestStore';
import { AppRoot } from '../../AppRoot';
import { MainColorContext } from '../../MainColorContext';
import { PlatformContext } from '../../PlatformContext';

/** Renders an element inside the real store and the fake platform, as the app root does. */
export function renderInApp(element: ReactElement, options: TestStoreOptions = {}) {
  const app = createTestStore({ groups: [], ...options });
  const wrap = (inner: ReactElement) => (
    <Provider store={app.store}>
      <PlatformContext.Provider value={app.platform}>
        <MainColorContext.Provider value={app.deps.mainColor}>{inner}</MainColorContext.Provider>
      </PlatformContext.Provider>
    </Provider>
  );
  const view = render(wrap(element));
  return { app, view, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
}

/** Renders the whole app root with the root stack standing on `routes` (after the loader). */
export function renderAppAt(
  routes: string[],
  {
    before,
    ...options
  }: TestStoreOptions & { before?: (app: ReturnType<typeof createTestStore>) => void } = {},
) {
  const app = createTestStore({ groups: [], ...options });
  before?.(app);
  routes.forEach((routeName) => app.dispatch(navigate(routeName)));
  const view = render(
    <AppRoot store={app.store} platform={app.platform} mainColor={app.deps.mainColor} />,
  );
  return { app, view };
}
