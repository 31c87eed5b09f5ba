// The action types' list names every workflow's actions: a type import, free from core.
import type { SessionAction } from '../workflows/session/sessionActions';
import type { TenantAction } from '../workflows/onboarding/tenant';

export type KnownAction = SessionAction | TenantAction;
