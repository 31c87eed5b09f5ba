// Phones show no tab: the title goes nowhere. The browser build uses index.web.ts.
import type { TabTitle, TabTitleFactory } from './types';

export const createTabTitle = ((): TabTitle => ({
  set: () => undefined,
})) satisfies TabTitleFactory;
