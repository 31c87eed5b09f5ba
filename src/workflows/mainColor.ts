/**
 * The tenant's theme colour for the screen headers. One value per store, kept outside the
 * slices so that a sign-out (`RESET_STATE`) leaves the last colour in place; each store gets
 * its own, so tests never share or reset it.
 */
export const DEFAULT_MAIN_COLOR = '#00ff00';

export interface MainColor {
  get(): string;
  /** An empty or missing colour sets the default. */
  set(color?: string | null): void;
}

export function createMainColor(): MainColor {
  let mainColor = DEFAULT_MAIN_COLOR;
  return {
    get: () => mainColor,
    set: (color) => {
      mainColor = color ? color : DEFAULT_MAIN_COLOR;
    },
  };
}
