import type { PlatformAdapters } from '../platform/types';

/** What every workflow group receives: the platform adapters and, later, the backend clients. */
export interface WorkflowDeps {
  platform: PlatformAdapters;
}
