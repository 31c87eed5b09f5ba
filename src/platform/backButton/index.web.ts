// Browsers have no back button of their own that the page can consume: the browser's Back
// reaches the app through the browser history adapter, which raises `press`. The native build
// uses index.ts.
import { createHandlerStack } from './handlerStack';
import type { BackButton, BackButtonFactory } from './types';

export const createBackButton = ((): BackButton => {
  const { subscribe, press } = createHandlerStack();
  return { subscribe, press };
}) satisfies BackButtonFactory;
