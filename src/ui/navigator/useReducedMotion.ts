import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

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

function subscribeToBrowser(onChange: () => void) {
  const query = motionQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

const browserReduces = () => motionQuery()?.matches === true;

// The phone's setting ("Réduire les animations", "Supprimer les animations"): asked once at the
// first subscription, then followed through its change events.
let phoneReduces = false;

function subscribeToPhone(onChange: () => void) {
  const take = (reduce: boolean) => {
    if (reduce === phoneReduces) return;
    phoneReduces = reduce;
    onChange();
  };
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', take);
  AccessibilityInfo.isReduceMotionEnabled().then(take, () => undefined);
  return () => subscription.remove();
}

/**
 * Whether the member asks for no animation: the browser's `prefers-reduced-motion: reduce`,
 * the phone's accessibility setting. Transitions then jump to their end.
 */
export function useReducedMotion(): boolean {
  // A browser has media queries; a phone has none.
  const web = typeof (globalThis as { matchMedia?: unknown }).matchMedia === 'function';
  return useSyncExternalStore(
    web ? subscribeToBrowser : subscribeToPhone,
    web ? browserReduces : () => phoneReduces,
    () => false,
  );
}
