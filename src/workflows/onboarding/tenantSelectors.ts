/**
 * What screens read of the tenant slice. The slice takes the server's record as it comes, so a
 * field of the wrong kind reads as absent.
 */
import { NO_REGISTRATION_CODE_HOST } from '../../backend/buildSettings';
import { tenantOrigin } from '../../backend/tenantOrigin';
import type { RootState } from '../../core/rootState';
import type { TenantGroup } from './tenant';

export const selectHostnameState = ({ tenant }: RootState): string =>
  typeof tenant.hostnameState === 'string' ? tenant.hostnameState : 'NOT_REQUESTED';

export const selectHostname = ({ tenant }: RootState): string | null =>
  typeof tenant.hostname === 'string' ? tenant.hostname : null;

/** The directory could not be reached: the lookup said nothing about the code. */
export const selectLookupUnreachable = ({ tenant }: RootState): boolean =>
  tenant.hostnameFailure === 'UNREACHABLE';

/** The council's name as its server gave it; null before it is known. */
export const selectCouncilName = ({ tenant }: RootState): string | null =>
  typeof tenant.name === 'string' && tenant.name.trim() !== '' ? tenant.name.trim() : null;

/** The council's scheme and host, or null when the host name is not a plain host. */
export const selectTenantOrigin = (state: RootState): string | null =>
  tenantOrigin(selectHostname(state));

/** The council's terms page, or null when the host name is not a plain host. */
export function selectTermsUrl(state: RootState): string | null {
  const origin = selectTenantOrigin(state);
  return origin === null ? null : `${origin}/tos`;
}

/** Registration asks for the council's code, except on the host that registers without one. */
export const selectAsksRegistrationCode = (state: RootState): boolean =>
  selectHostname(state) !== NO_REGISTRATION_CODE_HOST;

export const selectLogo = ({ tenant }: RootState): string | null =>
  typeof tenant.logo === 'string' && tenant.logo !== '' ? tenant.logo : null;

/** The tenant's theme colour, or null while it is not known. */
export const selectMainColor = ({ tenant }: RootState): string | null =>
  typeof tenant.mainColor === 'string' ? tenant.mainColor : null;

const EMPTY: TenantGroup[] = [];

export const selectGroups = ({ tenant }: RootState): readonly unknown[] =>
  Array.isArray(tenant.groups) ? tenant.groups : EMPTY;

export const selectAsksEmployeeNumber = ({ tenant }: RootState): boolean =>
  tenant.employeeNumber === true;

export const selectAsksPhone = ({ tenant }: RootState): boolean => tenant.phone === true;

/**
 * The groups a member can pick: records with a text or number id, as the server sent them.
 * A second record with the same id is dropped (its row would toggle with the first).
 */
export function usableGroups(groups: readonly unknown[]): TenantGroup[] {
  const seen = new Set<string | number>();
  return groups.filter((group): group is TenantGroup => {
    if (group === null || typeof group !== 'object') return false;
    const { id } = group as { id?: unknown };
    if ((typeof id !== 'string' && typeof id !== 'number') || seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** A group's name as a text; anything else the server put there shows as nothing. */
export function groupName(group: TenantGroup): string {
  const name: unknown = group.name;
  return typeof name === 'string' || typeof name === 'number' ? String(name) : '';
}
