export interface Analytics {
  /** Records that a screen was displayed. */
  screen(name: string): void;
}
