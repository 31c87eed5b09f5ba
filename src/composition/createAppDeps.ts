import { createApi } from '../backend/api';
import { BUILD_SETTINGS } from '../backend/buildSettings';
import { createTenantDirectory } from '../backend/tenantDirectory';
import type { RootState } from './slices';
import { createPlatform } from '../platform';
import { createLocalStore } from '../storage/localStore';
import { selectTenantOrigin } from '../workflows/onboarding/tenantSelectors';
import type { WorkflowDeps } from '../workflows/shared/deps';
import { createMainColor } from '../workflows/shared/mainColor';

/** The real adapters and clients of the running app; the API reads the store for each request. */
export function createAppDeps(getState: () => RootState): WorkflowDeps {
  const platform = createPlatform(BUILD_SETTINGS, {
    // Where the browser build listens for the signed-in council's notifications.
    tenantOrigin: () => selectTenantOrigin(getState()),
    // The session that registered the device: the stream opens with it, never with the id alone.
    tenantSession: () => {
      const { id, token } = getState().user;
      if (id === null || id === undefined || id === '' || typeof token !== 'string' || !token)
        return null;
      return { id: String(id), token };
    },
  });
  return {
    platform,
    api: createApi(platform.http, getState),
    directory: createTenantDirectory(platform.http),
    localStore: createLocalStore(platform.keyValueStore, platform.sealingKeys, platform.tabs),
    mainColor: createMainColor(),
  };
}
