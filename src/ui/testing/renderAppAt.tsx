import { render } from '@testing-library/react-native';
import React from 'react';

import { navigate, type RouteName } from '../../core/navigation';
import { createTestStore, type TestStoreOptions } from '../../testing/createTestStore';
import { AppRoot } from '../AppRoot';

/** Renders the whole app root with the root stack standing on `routes` (after the loader). */
export function renderAppAt(
  routes: RouteName[],
  {
    before,
    ...options
  }: TestStoreOptions & { before?: (app: ReturnType<typeof createTestStore>) => void } = {},
) {
  const app = createTestStore({ groups: [], ...options });
  before?.(app);
  routes.forEach((routeName) => app.dispatch(navigate(routeName)));
  const view = render(<AppRoot store={app.store} deps={app.deps} />);
  return { app, view };
}
