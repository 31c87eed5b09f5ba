// Loaded with the registry (the header is built before the lazy screen arrives).
import React from 'react';
import { useSelector } from 'react-redux';

import type { RootState } from '@/core/rootState';
import { DRAWER_OPEN } from '@/core/routeTree';
import type { HeaderOptions, NavigationHandle } from '../../navigator/types';
import { selectUnreadConversationsCount } from '@/workflows/messaging/selectors';
import { readableTextOn } from '../../kit/contrast';
import { colors } from '../../kit/theme';
import { HEADER_FALLBACK_COLOR } from '../../navigator/Header';
import { isOpen } from '../../navigator/sidePanel';
import { ConversationsButton } from './ConversationsButton';

/** The header's conversations button, with the unread summaries the list already holds. */
function HomeConversationsButton({ onPress, color }: { onPress(): void; color: string }) {
  const unreadCount = useSelector(selectUnreadConversationsCount);
  // Beside the portal, the conversations may be open already.
  const open = useSelector((state: RootState) => isOpen(state.nav, 'ConversationsWrapper'));
  return (
    <ConversationsButton
      unreadCount={unreadCount}
      onPress={open ? doNothing : onPress}
      color={color}
    />
  );
}

const doNothing = () => undefined;

/** Home's heading for screen readers: the band itself shows no title. */
export const HOME_HEADING = 'Accueil';

export function homeHeader(navigation: NavigationHandle, mainColor: string): HeaderOptions {
  const title = navigation.state.params?.title;
  return {
    title: typeof title === 'string' ? title : '',
    // The band shows no title over the portal; screen readers still find where they are.
    headingLabel: HOME_HEADING,
    backgroundColor: mainColor,
    tintColor: colors.onColor,
    left: {
      icon: 'bars',
      accessibilityLabel: 'Ouvrir le menu',
      onPress: () => navigation.navigate(DRAWER_OPEN),
    },
    rightElement: (
      <HomeConversationsButton
        onPress={() => navigation.navigate('ConversationsWrapper')}
        // The header picks the same colour for its own title and buttons.
        color={readableTextOn(mainColor || HEADER_FALLBACK_COLOR, colors.onColor)}
      />
    ),
  };
}
