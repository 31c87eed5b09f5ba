import type { Api } from '../../backend/api';
import type { TenantDirectory } from '../../backend/tenantDirectory';
import type { PlatformAdapters } from '../../platform/types';
import type { LocalStore } from '../../storage/localStore';
import type { MainColor } from './mainColor';

/** What every workflow group receives: the platform adapters and the backend clients. */
export interface WorkflowDeps {
  platform: PlatformAdapters;
  api: Api;
  directory: TenantDirectory;
  localStore: LocalStore;
  /** The headers' colour, which outlives `RESET_STATE`. */
  mainColor: MainColor;
}
