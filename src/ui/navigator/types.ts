import type { ComponentType, LazyExoticComponent, ReactElement } from 'react';

import type { AppAction } from '../../core/actionTypes';
import type { Params, RouteName, RouteNode } from '../../core/navigation';

/** What a screen and its header options get: its own route and ways to navigate. */
export interface NavigationHandle {
  state: RouteNode;
  navigate(routeName: RouteName): void;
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
  /**
   * The title's text drawn by an element of the screen's own (a name read from the store),
   * instead of `title`; it stays the heading.
   */
  titleElement?: ReactElement;
  /** What screen readers call the heading while the title shows nothing (Home's portal). */
  headingLabel?: string;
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

export interface ScreenDefinition {
  /** The screen itself, or one that loads on demand (`React.lazy`). */
  component: ComponentType<ScreenProps> | LazyExoticComponent<ComponentType<ScreenProps>>;
  /** Header of the screen inside an inner stack, in the headers' main colour; read on every draw. */
  header?: (navigation: NavigationHandle, mainColor: string) => HeaderOptions;
}
