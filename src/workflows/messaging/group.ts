/** Group 9: the messaging listeners, in their order. */
import {
  ADD_NEW_MESSAGE_REQUEST,
  AUTHENTICATION_SUCCESS,
  BACK,
  CREATE_NEW_MESSAGE_REQUEST,
  FETCH_CONVERSATION_INFO_REQUEST,
  FETCH_CONVERSATION_REQUEST,
  FETCH_CONVERSATIONS_REQUEST,
  FETCH_USERS_REQUEST,
  LEAVE_CONVERSATION_REQUEST,
  NAVIGATE,
  RESET,
} from '../../core/actionTypes';
import { listenLatest } from '../../core/effects';
import type { WorkflowDeps } from '../deps';
import { conversationPollingGuard, listPollingGuard } from './polling';
import {
  addMessage,
  createConversation,
  fetchConversationInfo,
  fetchConversations,
  fetchUsers,
  leaveConversation,
  openConversation,
  reloadUsers,
} from './workflows';

/**
 * Registrations run from top to bottom, and each one passes `deps` on for its worker. An action
 * type listed more than once has a listener per line: one NAVIGATE concerns `fetchUsers`,
 * `listPollingGuard` and `conversationPollingGuard` alike.
 */
export function* messagingGroup(deps: WorkflowDeps) {
  const { diagnostics } = deps.platform;
  // Signing in loads the conversations through the same worker as an explicit request, so no
  // separate request action has to follow authentication.
  yield listenLatest(diagnostics, AUTHENTICATION_SUCCESS, fetchConversations, deps);
  yield listenLatest(diagnostics, FETCH_CONVERSATIONS_REQUEST, fetchConversations, deps);
  yield listenLatest(diagnostics, FETCH_CONVERSATION_REQUEST, openConversation, deps);
  yield listenLatest(diagnostics, FETCH_CONVERSATION_INFO_REQUEST, fetchConversationInfo, deps);
  yield listenLatest(diagnostics, LEAVE_CONVERSATION_REQUEST, leaveConversation, deps);
  yield listenLatest(diagnostics, ADD_NEW_MESSAGE_REQUEST, addMessage, deps);
  // No route is checked at this point: the listener takes NAVIGATE whatever its target, so any
  // choice by screen is left to `fetchUsers`.
  yield listenLatest(diagnostics, NAVIGATE, fetchUsers, deps);
  yield listenLatest(diagnostics, CREATE_NEW_MESSAGE_REQUEST, createConversation, deps);
  // Registered for NAVIGATE, BACK and RESET because each can change the current screen; without
  // one of them, a screen reached that way would not start the guard.
  yield listenLatest(diagnostics, NAVIGATE, listPollingGuard, deps);
  yield listenLatest(diagnostics, BACK, listPollingGuard, deps);
  yield listenLatest(diagnostics, RESET, listPollingGuard, deps);
  yield listenLatest(diagnostics, NAVIGATE, conversationPollingGuard, deps);
  yield listenLatest(diagnostics, BACK, conversationPollingGuard, deps);
  yield listenLatest(diagnostics, RESET, conversationPollingGuard, deps);
  // Not a navigation: asking again must not push the screen a second time.
  yield listenLatest(diagnostics, FETCH_USERS_REQUEST, reloadUsers, deps);
}
