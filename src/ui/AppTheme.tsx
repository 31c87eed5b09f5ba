import React, { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useSelector } from 'react-redux';

import { selectMainColor } from '../workflows/onboarding/tenantSelectors';
import { SCHEME_COLORS, ThemeProvider } from './kit/theme';
import { useHeaderColor, usePlatform } from './PlatformContext';

/**
 * The theme's sources, read once for the kit: form controls follow the tenant slice's colour;
 * headers follow the injected one, which outlives a sign-out and is set before the slice; the
 * scheme follows the system's setting, and a change of it while the app runs redraws it.
 * Inside the store's Provider and PlatformContext.
 */
export function AppTheme({ children }: { children: ReactNode }) {
  const councilColor = useSelector(selectMainColor);
  const headerColor = useHeaderColor();
  const { appearance } = usePlatform();
  const scheme = useSyncExternalStore(appearance.subscribe, appearance.scheme);
  useEffect(() => appearance.show(scheme, SCHEME_COLORS[scheme].ground), [appearance, scheme]);
  return (
    <ThemeProvider councilColor={councilColor} headerColor={headerColor} scheme={scheme}>
      {children}
    </ThemeProvider>
  );
}
