import React, { useMemo, type ComponentType } from 'react';

import type { AppAction } from '../../core/actionTypes';
import type { NavState } from '../../core/navigation';
import { ROOT_STACK, type ScreenName } from '../../core/routeTree';
import { NavigatorContext } from './NavigatorContext';
import { ScreenHeadingsContext, useScreenFocus } from './screenFocus';
import { findSidePanel, SidePanelContext } from './sidePanel';
import { StackView } from './StackView';
import type { ScreenDefinition } from './types';

export interface NavigatorViewProps {
  state: NavState;
  dispatch(action: AppAction): void;
  screens: Partial<Record<ScreenName, ScreenDefinition>>;
  drawerPanel: ComponentType | null;
  /** The headers' main colour: a new one redraws them. */
  mainColor: string;
  /** A wide browser window: the modal screens open as a panel beside the portal. */
  sidePanels?: boolean;
  /** The keyboard's focus follows the screens (browsers; phones keep their screen readers' own). */
  moveFocus?: boolean;
}

/** Draws the whole route tree from the navigation state; every navigation goes to `dispatch`. */
export function NavigatorView({
  state,
  dispatch,
  screens,
  drawerPanel,
  mainColor,
  sidePanels = false,
  moveFocus = false,
}: NavigatorViewProps) {
  const environment = useMemo(
    () => ({ dispatch, screens, drawerPanel, mainColor }),
    [dispatch, screens, drawerPanel, mainColor],
  );
  const found = sidePanels ? findSidePanel(state) : null;
  const { stackKey, panelKey } = found ?? {};
  const sidePanel = useMemo(
    () => (stackKey && panelKey ? { stackKey, panelKey } : null),
    [stackKey, panelKey],
  );
  const headings = useScreenFocus(state, moveFocus);
  return (
    <NavigatorContext.Provider value={environment}>
      <SidePanelContext.Provider value={sidePanel}>
        <ScreenHeadingsContext.Provider value={headings}>
          <StackView node={state} config={ROOT_STACK} />
        </ScreenHeadingsContext.Provider>
      </SidePanelContext.Provider>
    </NavigatorContext.Provider>
  );
}
