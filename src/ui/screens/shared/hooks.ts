import { useEffect, useLayoutEffect, useRef } from 'react';
import { useSelector } from 'react-redux';

import { getActiveRoute } from '@/core/navigation';
import type { RootState } from '@/core/rootState';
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
 * The Android back button while the screen is the one shown. Screens under the top of a stack
 * stay mounted, so a press is only taken while this screen is the active route.
 */
export function useBackButton(navigation: NavigationHandle, onPress: () => void) {
  const shown = useSelector(
    (state: RootState) => getActiveRoute(state.nav).key === navigation.state.key,
  );
  useBackButtonWhile(shown, onPress);
}

/**
 * The Android back button for as long as the view is mounted, shown or not (the portal takes
 * presses for its page's history even under a modal).
 */
export function useBackButtonWhileMounted(onPress: () => void) {
  useBackButtonWhile(true, onPress);
}

function useBackButtonWhile(taking: boolean, onPress: () => void) {
  const { backButton } = usePlatform();
  const latest = useLatest({ taking, onPress });
  useEffect(
    () =>
      backButton.subscribe(() => {
        if (!latest.current.taking) return false;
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
