/**
 * The tenant's theme colour for the screen headers. One value for the life of the process, kept
 * outside the store so that a sign-out leaves the last colour in place.
 */
export const DEFAULT_MAIN_COLOR = '#00ff00';

let mainColor = DEFAULT_MAIN_COLOR;

export function getMainColor(): string {
  return mainColor;
}

export function setMainColor(color?: string | null): void {
  mainColor = color ? color : DEFAULT_MAIN_COLOR;
}
