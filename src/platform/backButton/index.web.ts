// Browsers have no back button the page can consume; the native build uses index.ts.
import type { BackButton, BackButtonFactory } from './types';

export const createBackButton = ((): BackButton => {
  return { subscribe: () => () => undefined };
}) satisfies BackButtonFactory;
