import { useEffect, useLayoutEffect, useRef } from 'react';
import { useSelector } from 'react-redux';

import { getActiveRoute, type NavState } from '../../../core/navigation';
import type { NavigationHandle } from '../../navigator/types';
import { usePlatform } from '../../PlatformContext';

/** Records the display of the screen once, when it is mounted. */
export function useScreenAnalytics(name: string) {
  const { analytics } = usePlatform();
  useEffect(() => {
    analytics.screen(name);
    // Once per mount, whatever the later draws.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * The Android back button while the screen is mounted. Screens under the top of a stack stay
 * mounted, so a press is only taken while this screen is the one shown.
 */
export function useBackButton(navigation: NavigationHandle, onPress: () => void) {
  const { backButton } = usePlatform();
  const shown = useSelector(
    (state: { nav: NavState }) => getActiveRoute(state.nav).key === navigation.state.key,
  );
  const latest = useLatest({ shown, onPress });
  useEffect(
    () =>
      backButton.subscribe(() => {
        if (!latest.current.shown) return false;
        latest.current.onPress();
        return true;
      }),
    [backButton, latest],
  );
}

/** A ref that always holds the latest value, for callbacks that outlive a draw. */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
