/**
 * The screens of a signed-in member, in one on-demand module. They share code (dates, avatars,
 * lists, the portal's rules); split by screen, the web export would gather what two of them
 * share into a chunk the page loads at start, before anyone has signed in.
 */
export { Conversation } from './messaging/Conversation';
export { ConversationInfo } from './messaging/ConversationInfo';
export { Conversations } from './messaging/Conversations';
export { NewConversation } from './messaging/NewConversation';
export { DrawerMenu } from './portal/DrawerMenu';
export { Home } from './portal/Home';
export { Profile } from './profile/Profile';
// The icon set: the later screens draw it, and the kit's `Icon` takes it from here.
export { default as FontAwesome } from '@expo/vector-icons/FontAwesome';
