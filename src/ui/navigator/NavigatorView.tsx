import React, { useMemo, type ComponentType } from 'react';

import type { AppAction } from '../../core/actionTypes';
import type { NavState } from '../../core/navigation';
import { ROOT_STACK, type ScreenName } from '../../core/routeTree';
import { NavigatorContext } from './NavigatorContext';
import { StackView } from './StackView';
import type { ScreenDefinition } from './types';

export interface NavigatorViewProps {
  state: NavState;
  dispatch(action: AppAction): void;
  screens: Partial<Record<ScreenName, ScreenDefinition>>;
  drawerPanel: ComponentType | null;
  /** The headers' main colour: a new one redraws them. */
  mainColor: string;
}

/** Draws the whole route tree from the navigation state; every navigation goes to `dispatch`. */
export function NavigatorView({
  state,
  dispatch,
  screens,
  drawerPanel,
  mainColor,
}: NavigatorViewProps) {
  const environment = useMemo(
    () => ({ dispatch, screens, drawerPanel, mainColor }),
    [dispatch, screens, drawerPanel, mainColor],
  );
  return (
    <NavigatorContext.Provider value={environment}>
      <StackView node={state} config={ROOT_STACK} />
    </NavigatorContext.Provider>
  );
}
