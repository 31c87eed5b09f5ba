/**
 * The tenant's theme colour for the screen headers. One value per store, kept outside the
 * slices so that a sign-out (`RESET_STATE`) leaves the last colour in place; each store gets
 * its own, so tests never share or reset it. Views subscribe to it, so that a new colour
 * redraws the headers whichever workflow set it.
 */
export const DEFAULT_MAIN_COLOR = '#00ff00';

export interface MainColor {
  get(): string;
  /** An empty or missing colour sets the default. */
  set(color?: string | null): void;
  /** Calls `listener` after each change of the colour; gives the way to stop. */
  subscribe(listener: () => void): () => void;
}

export function createMainColor(): MainColor {
  let mainColor = DEFAULT_MAIN_COLOR;
  const listeners = new Set<() => void>();
  return {
    get: () => mainColor,
    set: (color) => {
      const next = color ? color : DEFAULT_MAIN_COLOR;
      if (next === mainColor) return;
      mainColor = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
