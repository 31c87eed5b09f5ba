/** The user agent the portal's web view is given: Android's says it is the app. */
import { useEffect, useState } from 'react';

import { usePlatform } from '../../PlatformContext';

/**
 * How the app names itself to the council's portal (the `X-App` header, and part of the Android
 * user agent). The councils' servers recognise the app by this exact value, an older product
 * name that installations already check for: it stays as it is.
 */
export const APP_IDENTIFICATION = 'VantorMobile';

/** The Android user agent: the device's own followed directly by the app's name. */
export function androidUserAgent(deviceAgent: string): string {
  return `${deviceAgent}- ${APP_IDENTIFICATION} - Android`;
}

/** The user agent to give the web view: undefined keeps the platform's; null is not known yet. */
export function usePortalUserAgent(): string | undefined | null {
  const { device } = usePlatform();
  const android = device.platform === 'android';
  const [agent, setAgent] = useState<string | null>(() => (android ? device.userAgent() : null));
  const waiting = android && agent === null;
  const [gaveUp, setGaveUp] = useState(false);
  useEffect(() => {
    if (!waiting) return undefined;
    let live = true;
    device.loadUserAgent().then(
      (value) => live && (value ? setAgent(value) : setGaveUp(true)),
      () => live && setGaveUp(true),
    );
    return () => {
      live = false;
    };
  }, [device, waiting]);
  if (!android) return undefined;
  if (agent !== null) return androidUserAgent(agent);
  return waiting && !gaveUp ? null : undefined;
}
