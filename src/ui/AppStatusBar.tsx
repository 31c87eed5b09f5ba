import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { useSelector } from 'react-redux';

import type { RootState } from '../composition/slices';

/** The phone's status bar: hidden while the `hideStatusBar` slice says so; style from the caller. */
export function AppStatusBar({ barStyle }: { barStyle: 'light' | 'dark' }) {
  const hidden = useSelector((state: RootState) => state.hideStatusBar);
  return <StatusBar hidden={hidden} style={barStyle} />;
}
