// The browser's `prefers-color-scheme`, and `color-scheme` on the page so that its own
// controls and scrollbars follow the app.
import type { Appearance, AppearanceFactory, ColorScheme } from './types';

const QUERY = '(prefers-color-scheme: dark)';

export const createAppearance = ((): Appearance => {
  const media =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(QUERY)
      : null;
  return {
    scheme: (): ColorScheme => (media?.matches ? 'dark' : 'light'),
    subscribe(listener) {
      if (!media) return () => undefined;
      const changed = () => listener();
      media.addEventListener('change', changed);
      return () => media.removeEventListener('change', changed);
    },
    show(scheme) {
      if (typeof document === 'undefined') return;
      const root = document.documentElement;
      if (root.style.colorScheme !== scheme) root.style.colorScheme = scheme;
    },
  };
}) satisfies AppearanceFactory;
