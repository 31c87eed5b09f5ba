import type { ReactNode, RefObject } from 'react';
import { StyleSheet, type View } from 'react-native';

import { themedStyles } from '../kit/theme';

export interface DrawerLayersProps {
  open: boolean;
  width: number;
  /** The menu landmark (the dim and the panel), made inert while closed. */
  menuRef: RefObject<View | null>;
  /** What fills the dimmed page: the control that closes the drawer. */
  dim: ReactNode;
  /** The panel's content. */
  children: ReactNode;
}

export const useDrawerStyles = themedStyles((colors) => ({
  gone: { display: 'none' },
  menu: { ...StyleSheet.absoluteFill },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.surface,
    elevation: 16,
  },
}));

/** The light scheme's layers. */
export const drawerStyles = useDrawerStyles.sheets.light;
