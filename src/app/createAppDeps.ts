import type { RootState } from '../core/slices';
import { createPlatform } from '../platform';
import type { WorkflowDeps } from '../workflows/deps';

/** The real adapters and clients of the running app. */
export function createAppDeps(_getState: () => RootState): WorkflowDeps {
  return { platform: createPlatform() };
}
