import { useEffect } from 'react';
import { useSelector } from 'react-redux';

import { selectSignedInStack } from '@/workflows/shared/appSelectors';

/**
 * Screens before sign-in stay mounted, hidden, under `Main`: once it is there, `forget` empties
 * what they hold (passwords, codes, the e-mail), so no script of the page can read it back.
 */
export function useForgetOnSignIn(forget: () => void) {
  const signedIn = useSelector(selectSignedInStack);
  useEffect(() => {
    if (signedIn) forget();
    // Only the arrival of Main matters, not a new `forget` on every draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signedIn]);
}
