import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

interface MotionQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

// Asked each time: the member can change the setting while the app runs.
function motionQuery(): MotionQuery | null {
  const { matchMedia } = globalThis as { matchMedia?: (query: string) => MotionQuery };
  return typeof matchMedia === 'function' ? matchMedia(QUERY) : null;
}

function subscribe(onChange: () => void) {
  const query = motionQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

const reduced = () => motionQuery()?.matches === true;

/** Whether the browser asks for no animation (`prefers-reduced-motion: reduce`); the web's transitions then jump to their end. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, reduced, () => false);
}
