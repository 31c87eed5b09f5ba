/**
 * Header options of the messaging screens. Loaded with the registry (the screens themselves
 * load on demand); each reads the main colour when the header is built.
 */
import { back } from '../../../core/navigation';
import { getMainColor } from '../../../workflows/mainColor';
import type { HeaderOptions, NavigationHandle } from '../../navigator/types';

const backButton = (navigation: NavigationHandle, label: string) => ({
  icon: 'chevron-left',
  accessibilityLabel: label,
  onPress: () => navigation.dispatch(back()),
});

export function conversationsHeader(navigation: NavigationHandle): HeaderOptions {
  const hideCompose = navigation.state.params?.hideComposeButton === true;
  return {
    title: 'Conversations',
    backgroundColor: getMainColor(),
    tintColor: '#fff',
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

export function conversationHeader(navigation: NavigationHandle): HeaderOptions {
  return {
    title: 'Conversation',
    backgroundColor: getMainColor(),
    tintColor: '#fff',
    left: backButton(navigation, 'Retour'),
    right: {
      icon: 'info-circle',
      accessibilityLabel: 'Informations sur la conversation',
      onPress: () => navigation.navigate('ConversationInfo'),
    },
  };
}

export function conversationInfoHeader(navigation: NavigationHandle): HeaderOptions {
  return {
    title: 'Info',
    backgroundColor: getMainColor(),
    tintColor: '#fff',
    left: backButton(navigation, 'Retour'),
  };
}

export function newConversationHeader(navigation: NavigationHandle): HeaderOptions {
  return {
    title: 'Nouveau message',
    backgroundColor: getMainColor(),
    tintColor: '#fff',
    left: backButton(navigation, 'Retour'),
  };
}
