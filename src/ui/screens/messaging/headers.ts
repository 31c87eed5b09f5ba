/**
 * Header options of the messaging screens. Loaded with the registry (the screens themselves
 * load on demand); each is drawn in the headers' main colour it is given.
 */
import { createElement } from 'react';

import { back } from '@/core/navigation';
import type { HeaderOptions, NavigationHandle } from '../../navigator/types';
import { colors } from '../../kit/theme';
import { ConversationTitle } from './ConversationTitle';

/**
 * Shared by the headers of the screens that show a left chevron; the conversation list builds its
 * own left button because its icon points down, though both dispatch the same action.
 */
const backButton = (navigation: NavigationHandle, label: string) => ({
  icon: 'chevron-left',
  accessibilityLabel: label,
  onPress: () => navigation.dispatch(back()),
});

/**
 * The header follows the route's parameters: the compose button is there unless the route asks for
 * it to be hidden.
 */
export function conversationsHeader(
  navigation: NavigationHandle,
  mainColor: string,
): HeaderOptions {
  // Only the boolean true hides the button. With no params at all, or with a value such as 'true'
  // or 1, the comparison is false and the button stays.
  const hideCompose = navigation.state.params?.hideComposeButton === true;
  return {
    title: 'Conversations',
    backgroundColor: mainColor,
    tintColor: colors.onColor,
    left: {
      icon: 'chevron-down',
      accessibilityLabel: 'Fermer les conversations',
      onPress: () => navigation.dispatch(back()),
    },
    right: hideCompose
      ? undefined
      : {
          icon: 'pencil-square-o',
          accessibilityLabel: 'Nouveau message',
          onPress: () => navigation.navigate('NewConversation'),
        },
  };
}

/**
 * The title is an element rather than a string, so ConversationTitle renders as a component of its
 * own. It is given no props here and has to find the conversation by itself.
 */
export function conversationHeader(navigation: NavigationHandle, mainColor: string): HeaderOptions {
  return {
    titleElement: createElement(ConversationTitle),
    backgroundColor: mainColor,
    tintColor: colors.onColor,
    left: backButton(navigation, 'Retour'),
    right: {
      icon: 'info-circle',
      accessibilityLabel: 'Informations sur la conversation',
      onPress: () => navigation.navigate('ConversationInfo'),
    },
  };
}

export function conversationInfoHeader(
  navigation: NavigationHandle,
  mainColor: string,
): HeaderOptions {
  return {
    title: 'Info',
    backgroundColor: mainColor,
    tintColor: colors.onColor,
    left: backButton(navigation, 'Retour'),
  };
}

export function newConversationHeader(
  navigation: NavigationHandle,
  mainColor: string,
): HeaderOptions {
  return {
    title: 'Nouveau message',
    backgroundColor: mainColor,
    tintColor: colors.onColor,
    left: backButton(navigation, 'Retour'),
  };
}
