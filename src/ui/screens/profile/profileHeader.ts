// The header of the profile screen, kept apart so that the screen itself loads on demand.
import { back } from '@/core/navigation';
import type { HeaderOptions, NavigationHandle } from '../../navigator/types';
import { colors } from '../../kit/theme';

export function profileHeader(navigation: NavigationHandle, mainColor: string): HeaderOptions {
  return {
    title: 'Paramètres',
    backgroundColor: mainColor,
    tintColor: colors.onColor,
    left: {
      icon: 'chevron-down',
      accessibilityLabel: 'Fermer les paramètres',
      onPress: () => navigation.dispatch(back()),
    },
  };
}
