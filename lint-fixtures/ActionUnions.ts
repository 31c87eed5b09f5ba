// The action types' list names every workflow's actions: a type import, free from core.
import type { SessionAction } from '../workflows/sessionActions';
import type { TenantAction } from '../workflows/tenant';

export type KnownAction = SessionAction | TenantAction;
