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

export const selectAsksEmployeeNumber = (state: unknown): boolean =>
  tenantOf(state)?.employeeNumber === true;

export const selectAsksPhone = (state: unknown): boolean => tenantOf(state)?.phone === true;

export const selectUserEmail = (state: unknown): string | null => {
  const email = (state as { user?: Loose }).user?.email;
  return typeof email === 'string' ? email : null;
};
