import { createContext, useContext, useSyncExternalStore } from 'react';

import type { Api } from '../backend/api';
import type { PlatformAdapters } from '../platform/types';
import type { WorkflowDeps } from '../workflows/shared/deps';

/** What screens reach of the composed app: the same adapters and clients the workflows use. */
export type ScreenServices = Pick<WorkflowDeps, 'platform' | 'api' | 'mainColor'>;

export const PlatformContext = createContext<ScreenServices | null>(null);

function useServices(): ScreenServices {
  const services = useContext(PlatformContext);
  if (!services) throw new Error('Screens need the app root');
  return services;
}

/** The platform adapters, for screens that alert, record analytics or listen to the back button. */
export function usePlatform(): PlatformAdapters {
  return useServices().platform;
}

/** The tenant API client, for a screen that calls it directly; it reads the store per request. */
export function useApi(): Api {
  return useServices().api;
}

/**
 * The headers' main colour: the store's injected value, which outlives a sign-out. The view
 * that reads it is drawn again on each change, whichever workflow set it.
 */
export function useHeaderColor(): string {
  const { mainColor } = useServices();
  return useSyncExternalStore(mainColor.subscribe, mainColor.get);
}
