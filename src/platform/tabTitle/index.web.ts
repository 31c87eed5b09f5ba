// The tab's title, written only when it changes.
import type { TabTitle, TabTitleFactory } from './types';

export const createTabTitle = ((): TabTitle => ({
  set(title) {
    if (typeof document !== 'undefined' && document.title !== title) document.title = title;
  },
})) satisfies TabTitleFactory;
