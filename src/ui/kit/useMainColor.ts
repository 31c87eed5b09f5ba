import { useSelector } from 'react-redux';

/** The tenant's theme colour from the store, or null while it is not known. */
export function selectTenantMainColor(state: unknown): string | null {
  const tenant = (state as { tenant?: { mainColor?: unknown } } | undefined)?.tenant;
  return typeof tenant?.mainColor === 'string' ? tenant.mainColor : null;
}

export function useMainColor(): string | null {
  return useSelector(selectTenantMainColor);
}
