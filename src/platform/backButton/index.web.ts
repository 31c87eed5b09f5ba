// Browsers have no back button the page can consume; the native build uses index.ts.
import type { BackButton } from './types';

export function createBackButton(): BackButton {
  return { subscribe: () => () => undefined };
}
