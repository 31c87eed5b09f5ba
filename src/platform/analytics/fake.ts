/*
 * Collects screen names in call order, repeats included, in an array callers read directly.
 */
import type { Analytics } from './types';

export interface FakeAnalytics extends Analytics {
  screens: string[];
}

export function createFakeAnalytics(): FakeAnalytics {
  const screens: string[] = [];
  return { screens, screen: (name) => void screens.push(name) };
}
