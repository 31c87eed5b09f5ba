import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { useSelector } from 'react-redux';

import type { RootState } from '../core/rootState';
import { useTheme } from './kit/theme';

/**
 * The phone's status bar: hidden while the `hideStatusBar` slice says so; style from the caller.
 * Light content stands on a coloured header in both schemes; dark content stands on the surface,
 * which the dark scheme darkens, so there it turns light.
 */
export function AppStatusBar({ barStyle }: { barStyle: 'light' | 'dark' }) {
  const hidden = useSelector((state: RootState) => state.hideStatusBar);
  const { scheme } = useTheme();
  return <StatusBar hidden={hidden} style={scheme === 'dark' ? 'light' : barStyle} />;
}
