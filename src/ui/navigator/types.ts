import type { ComponentType, ReactElement } from 'react';

import type { AppAction } from '../../core/actionTypes';
import type { Params, RouteNode } from '../../core/navigation';

/** What a screen and its header options get: its own route and ways to navigate. */
export interface NavigationHandle {
  state: RouteNode;
  navigate(routeName: string): void;
  dispatch(action: AppAction): void;
  setParams(params: Params): void;
}

export interface HeaderButton {
  /** A Font Awesome 4 icon name. */
  icon: string;
  accessibilityLabel: string;
  onPress(): void;
  color?: string;
}

export interface HeaderOptions {
  title?: string;
  backgroundColor?: string;
  tintColor?: string;
  left?: HeaderButton;
  right?: HeaderButton;
  /** A right-hand element of the screen's own (a button with a badge, say), instead of `right`. */
  rightElement?: ReactElement;
}

export interface ScreenProps {
  navigation: NavigationHandle;
}

/** What a header may read when it is built. */
export interface HeaderEnvironment {
  /** The main colour at this draw. */
  mainColor: string;
}

export interface ScreenDefinition {
  component: ComponentType<ScreenProps>;
  /** Header of the screen inside an inner stack; read on every draw. */
  header?: (navigation: NavigationHandle, environment: HeaderEnvironment) => HeaderOptions;
}
