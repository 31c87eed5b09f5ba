import React, { type ReactNode } from 'react';
import { useSelector } from 'react-redux';

import { selectMainColor } from '../workflows/onboarding/tenantSelectors';
import { ThemeProvider } from './kit/theme';
import { useHeaderColor } from './PlatformContext';

/**
 * The theme's two sources, read once for the kit: form controls follow the tenant slice's colour;
 * headers follow the injected one, which outlives a sign-out and is set before the slice.
 * Inside the store's Provider and PlatformContext.
 */
export function AppTheme({ children }: { children: ReactNode }) {
  const councilColor = useSelector(selectMainColor);
  const headerColor = useHeaderColor();
  return (
    <ThemeProvider councilColor={councilColor} headerColor={headerColor}>
      {children}
    </ThemeProvider>
  );
}
