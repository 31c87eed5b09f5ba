import type { Diagnostics } from '../diagnostics/types';

export interface Analytics {
  /** Records that a screen was displayed. */
  screen(name: string): void;
}

/** The one signature of this adapter's native and web factories. */
export type AnalyticsFactory = (diagnostics: Diagnostics) => Analytics;
