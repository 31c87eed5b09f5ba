/**
 * Whether the sign-in bridge took in the frame. A frame of another site may keep no cookie
 * (Safari always, other browsers when third-party cookies are blocked): the bridge then ends on
 * the portal's sign-in page, whose form leads back to it. The app shows its own page there and
 * offers the portal in a tab of its own, where the bridge signs the member in.
 */
import { useCallback, useRef, useState } from 'react';

import { isBridgePath } from '@/workflows/session/session';

/** The portal's sign-in page, where its members-only pages send a visitor. */
export const PORTAL_SIGN_IN_PATH = '/connexion';

const onSignInPage = (path: string) => path.replace(/[?#].*$/s, '') === PORTAL_SIGN_IN_PATH;
const ofTheBridge = (path: string) => isBridgePath(path) || path.startsWith('/auth_bridge/');

export function usePortalSignIn(firstPath: string) {
  // A bridge is on its way in the frame; once it ended on the sign-in page, the frame cannot be
  // signed in for this view's life.
  const bridging = useRef(isBridgePath(firstPath));
  const refused = useRef(false);
  const [signInBlocked, setSignInBlocked] = useState(false);

  const bridgeLoading = useCallback(() => {
    bridging.current = true;
  }, []);
  return {
    signInBlocked,
    bridgeLoading,
    /** The page the frame reports it stands on. */
    landed: (path: string) => {
      if (ofTheBridge(path)) return;
      if (bridging.current) {
        bridging.current = false;
        refused.current = onSignInPage(path);
      }
      setSignInBlocked(refused.current && onSignInPage(path));
    },
  };
}
