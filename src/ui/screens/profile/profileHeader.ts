// The header of the profile screen, kept apart so that the screen itself loads on demand.
import { back } from '../../../core/navigation';
import { getMainColor } from '../../../workflows/mainColor';
import type { HeaderOptions, NavigationHandle } from '../../navigator/types';

export function profileHeader(navigation: NavigationHandle): HeaderOptions {
  return {
    title: 'Paramètres',
    backgroundColor: getMainColor(),
    tintColor: '#fff',
    left: {
      icon: 'chevron-down',
      accessibilityLabel: 'Fermer les paramètres',
      onPress: () => navigation.dispatch(back()),
    },
  };
}
