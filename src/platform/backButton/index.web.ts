// Browsers have no back button of their own that the page can consume: the browser's Back
// reaches the app through the browser history adapter, which raises `press`. The native build
// uses index.ts.
import type { BackButton, BackButtonFactory } from './types';

export const createBackButton = ((): BackButton => {
  const handlers: (() => boolean)[] = [];
  return {
    subscribe(handler) {
      handlers.push(handler);
      return () => {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    press() {
      for (let i = handlers.length - 1; i >= 0; i -= 1) if (handlers[i]()) return true;
      return false;
    },
  };
}) satisfies BackButtonFactory;
