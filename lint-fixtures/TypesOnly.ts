// Type imports from any layer leave nothing in the bundle.
import type { Api } from '../../backend/api';
import type { RootState } from '../../composition/slices';
import type { PlatformAdapters } from '../../platform/types';

export type Everything = [Api, RootState, PlatformAdapters];
