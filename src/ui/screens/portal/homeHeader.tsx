// Loaded with the registry (the header is built before the lazy screen arrives).
import React from 'react';

import { DRAWER_OPEN } from '../../../core/routeTree';
import type { HeaderOptions, NavigationHandle } from '../../navigator/types';
import { ConversationsButton } from './ConversationsButton';

/** The unread count for the header; conversations are counted once messaging is part of the app. */
function HomeConversationsButton({ onPress }: { onPress(): void }) {
  return <ConversationsButton unreadCount={0} onPress={onPress} />;
}

export function homeHeader(navigation: NavigationHandle, mainColor: string): HeaderOptions {
  const title = navigation.state.params?.title;
  return {
    title: typeof title === 'string' ? title : '',
    backgroundColor: mainColor,
    tintColor: '#fff',
    left: {
      icon: 'bars',
      accessibilityLabel: 'Ouvrir le menu',
      onPress: () => navigation.navigate(DRAWER_OPEN),
    },
    rightElement: (
      <HomeConversationsButton onPress={() => navigation.navigate('ConversationsWrapper')} />
    ),
  };
}
