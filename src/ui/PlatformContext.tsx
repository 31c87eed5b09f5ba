import { createContext, useContext } from 'react';

import type { PlatformAdapters } from '../platform/types';

export const PlatformContext = createContext<PlatformAdapters | null>(null);

/** The platform adapters, for screens that alert, record analytics or listen to the back button. */
export function usePlatform(): PlatformAdapters {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform needs the app root');
  return platform;
}
