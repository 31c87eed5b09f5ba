import { useMemo } from 'react';
import { useStore } from 'react-redux';

import { createApi, type Api, type ApiState } from '../../../backend/api';
import { usePlatform } from '../../PlatformContext';

/** The tenant API client for a screen that calls it directly; it reads the store per request. */
export function useTenantApi(): Api {
  const store = useStore();
  const { http } = usePlatform();
  return useMemo(() => createApi(http, () => store.getState() as ApiState), [http, store]);
}
