/** What the onboarding screens read of the store. */

export interface TenantGroup {
  id: string | number;
  name: string;
}

type Loose = Record<string, unknown> | undefined;

function tenantOf(state: unknown): Loose {
  return (state as { tenant?: Loose }).tenant;
}

export const selectHostnameState = (state: unknown): string =>
  String(tenantOf(state)?.hostnameState ?? 'NOT_REQUESTED');

export const selectHostname = (state: unknown): string | null => {
  const hostname = tenantOf(state)?.hostname;
  return typeof hostname === 'string' ? hostname : null;
};

export const selectLogo = (state: unknown): string | null => {
  const logo = tenantOf(state)?.logo;
  return typeof logo === 'string' && logo !== '' ? logo : null;
};

const EMPTY: TenantGroup[] = [];

export const selectGroups = (state: unknown): TenantGroup[] => {
  const groups = tenantOf(state)?.groups;
  return Array.isArray(groups) ? (groups as TenantGroup[]) : EMPTY;
};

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

export const selectAsksEmployeeNumber = (state: unknown): boolean =>
  tenantOf(state)?.employeeNumber === true;

export const selectAsksPhone = (state: unknown): boolean => tenantOf(state)?.phone === true;

export const selectUserEmail = (state: unknown): string | null => {
  const email = (state as { user?: Loose }).user?.email;
  return typeof email === 'string' ? email : null;
};

export const selectRegistrationPending = (state: unknown): boolean =>
  (state as { registrationState?: unknown }).registrationState === 'PENDING';
