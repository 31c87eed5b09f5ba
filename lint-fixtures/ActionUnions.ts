// Core naming the workflows' action unions: even as types, core knows no workflow.
import type { SessionAction } from '../workflows/session/sessionActions';
import type { TenantAction } from '../workflows/onboarding/tenant';

export type KnownAction = SessionAction | TenantAction;
