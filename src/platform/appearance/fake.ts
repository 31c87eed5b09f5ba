import type { Appearance, ColorScheme } from './types';

export interface FakeAppearance extends Appearance {
  /** The system setting changes to `scheme`. */
  set(scheme: ColorScheme): void;
  /** Every scheme the app said it draws in, in order. */
  shown: ColorScheme[];
}

export function createFakeAppearance(initial: ColorScheme = 'light'): FakeAppearance {
  let current = initial;
  const listeners = new Set<() => void>();
  const shown: ColorScheme[] = [];
  return {
    scheme: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    show: (scheme) => void shown.push(scheme),
    shown,
    set(scheme) {
      if (scheme === current) return;
      current = scheme;
      for (const listener of [...listeners]) listener();
    },
  };
}
