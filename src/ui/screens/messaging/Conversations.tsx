import React, { useEffect, useRef } from 'react';
import { useSelector } from 'react-redux';

import type { ScreenProps } from '../../navigator/types';
import { selectConversationsFeat, selectIsAdmin } from '@/workflows/messaging/selectors';
import { ConversationList } from './ConversationList';

/**
 * The list of the user's conversations. The compose button of the header shows when the
 * tenant lets its members write or the user is an administrator, and follows both.
 */
export function Conversations({ navigation }: ScreenProps) {
  const conversationsFeat = useSelector(selectConversationsFeat);
  const isAdmin = useSelector(selectIsAdmin);
  const previous = useRef<{ conversationsFeat: boolean; isAdmin: boolean } | null>(null);

  useEffect(() => {
    const before = previous.current;
    previous.current = { conversationsFeat, isAdmin };
    const hide = !conversationsFeat && !isAdmin;
    if (before === null) {
      if (hide) navigation.setParams({ hideComposeButton: true });
      return;
    }
    if (before.conversationsFeat !== conversationsFeat || before.isAdmin !== isAdmin) {
      navigation.setParams({ hideComposeButton: hide });
    }
  }, [conversationsFeat, isAdmin, navigation]);

  return <ConversationList />;
}
