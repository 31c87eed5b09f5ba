import { createApi } from '../backend/api';
import { BUILD_SETTINGS, tenantProtocol } from '../backend/buildSettings';
import { isValidHostname } from '../backend/hostname';
import { createTenantDirectory } from '../backend/tenantDirectory';
import type { RootState } from '../core/slices';
import { createPlatform } from '../platform';
import { createLocalStore } from '../storage/localStore';
import type { WorkflowDeps } from '../workflows/shared/deps';
import { createMainColor } from '../workflows/shared/mainColor';

/** The real adapters and clients of the running app; the API reads the store for each request. */
export function createAppDeps(getState: () => RootState): WorkflowDeps {
  const platform = createPlatform(BUILD_SETTINGS, {
    // Where the browser build listens for the signed-in council's notifications.
    tenantOrigin: () => {
      const hostname = getState().tenant.hostname;
      return isValidHostname(hostname) ? `${tenantProtocol(hostname)}://${hostname}` : null;
    },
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
    localStore: createLocalStore(platform.keyValueStore, platform.sealingKeys),
    mainColor: createMainColor(),
  };
}
