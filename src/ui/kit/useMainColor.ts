import { useSelector } from 'react-redux';

import { selectMainColor } from '../../workflows/onboarding/tenantSelectors';

/** The tenant's theme colour from the store, or null while it is not known. */
export function useMainColor(): string | null {
  return useSelector(selectMainColor);
}
