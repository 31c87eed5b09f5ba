// A kit control taking the council's colour from a workflow's selector instead of the theme.
import { useSelector } from 'react-redux';

import { selectMainColor } from '../../workflows/onboarding/tenantSelectors';

export function useCouncilColor(): string | null {
  return useSelector(selectMainColor);
}
