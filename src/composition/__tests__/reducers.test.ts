/*
 * Feeds a table of unknown or malformed actions to the reducers and expects the very same object
 * back, not an equal copy. The state is filled beforehand by a run of ordinary actions, so a slice
 * that fell back to its initial value would show as a change. The table is used twice: against
 * each reducer of `SLICES` called directly, and through a store's dispatch, where a single
 * replaced slice would replace the root object too.
 */
import { BACK, NAVIGATE, RESET, SET_PARAMS } from '../../core/actionTypes';
import { changeConnectionStatus } from '../../core/coreSlices';
import { navigate } from '../../core/navigation';
import { SLICES } from '../slices';
import { asAppAction, createTestStore, type LooseAction } from '../../testing/createTestStore';
import { HOST, TENANT, USER } from '../../testing/sessionFixtures';
import {
  createNewMessageRequest,
  fetchConversationInfoSuccess,
  fetchConversationRequest,
  fetchConversationsRequest,
  fetchConversationsSuccess,
  fetchConversationSuccess,
  fetchUsersSuccess,
} from '../../workflows/messaging/actions';
import { fetchMenuSuccess } from '../../workflows/profile/profile';
import { registrationRequest } from '../../workflows/onboarding/registration';
import { authenticationSuccess } from '../../workflows/session/session';
import {
  fetchTenantHostnameSuccess,
  fetchTenantInfoSuccess,
} from '../../workflows/onboarding/tenant';
import { changeWebappUrl } from '../../workflows/portal/webapp';

/** A state where every slice holds something other than its initial value. */
function livedInState() {
  // With no workflow groups the dispatches below reach reducers alone: the request actions start
  // no work and nothing answers them.
  const app = createTestStore({ groups: [] });
  app.dispatch(fetchTenantHostnameSuccess(HOST));
  app.dispatch(fetchTenantInfoSuccess(TENANT));
  app.dispatch(authenticationSuccess(USER));
  app.dispatch(fetchMenuSuccess([{ name: 'Accueil', icon: 'home', url: '/' }]));
  app.dispatch(changeWebappUrl('/actualites'));
  app.dispatch(changeConnectionStatus(false));
  app.dispatch({ type: 'HIDE_STATUS_BAR' });
  app.dispatch(navigate('Main'));
  app.dispatch(fetchConversationsSuccess([{ id: 7, conversationId: 7, read: false }]));
  // Comes after the success above and gets no answer of its own, so what the request sets is still
  // in place when the state is read.
  app.dispatch(fetchConversationsRequest());
  // 7 is the id listed above and the one the message below carries, so these actions all speak of
  // one conversation.
  app.dispatch(fetchConversationRequest(7));
  app.dispatch(fetchConversationSuccess([{ _id: 'm1', text: 'Bonjour', conversationId: 7 }]));
  app.dispatch(fetchConversationInfoSuccess({ users: [{ id: 1, name: 'Léa' }] }));
  app.dispatch(fetchUsersSuccess([{ id: 1, username: 'Léa' }]));
  app.dispatch(createNewMessageRequest('Bonjour', [1]));
  app.dispatch(
    registrationRequest(
      {
        email: 'a@b.fr',
        password: 'x',
        username: 'a',
        firstName: 'A',
        lastName: 'B',
        employeeNumber: null,
        phone: null,
        group_ids: [],
      },
      'CODE',
    ),
  );
  return app;
}

/**
 * The first entry completes the test's title, the second is the action sent. Apart from the first
 * two rows, each pairs a type with one wrong payload, so a failing title tells which check gave
 * way. A row added here runs in both tests below.
 */
const strayActions: [string, LooseAction][] = [
  ['an action the app does not know', { type: 'SOMETHING_ELSE', user: USER, url: '/x' }],
  ["redux's own init action", { type: '@@redux/INIT.x.y' }],
  ['a user update whose user is a number', { type: 'UPDATE_USER', user: 42 }],
  ['a user refresh whose user is a text', { type: 'FETCH_USER_SUCCESS', user: 'Camille' }],
  ['a sign-in success without a user', { type: 'AUTHENTICATION_SUCCESS', user: null }],
  ['a host name success without a host name', { type: 'FETCH_TENANT_HOSTNAME_SUCCESS' }],
  ['a tenant record that is a list', { type: 'FETCH_TENANT_INFO_SUCCESS', tenant: [TENANT] }],
  ['a menu that is not a list', { type: 'FETCH_MENU_SUCCESS', menu: 'none' }],
  ['a portal address that is a number', { type: 'CHANGE_WEBAPP_URL', url: 7 }],
  ['a connection status without its flag', { type: 'CHANGE_CONNECTION_STATUS' }],
  [
    'a connection status whose flag is a text',
    { type: 'CHANGE_CONNECTION_STATUS', isConnected: 'no' },
  ],
  ['a navigation to a number', { type: NAVIGATE, routeName: 42 }],
  ['a navigation to a route that does not exist', { type: NAVIGATE, routeName: 'Nowhere' }],
  ['a back from a key that does not exist', { type: BACK, key: 'nope' }],
  ['a reset without routes', { type: RESET, index: 0, actions: 'Home' }],
  ['a set-params without a key', { type: SET_PARAMS, params: { a: 1 } }],
  [
    'a conversations answer that is not a list',
    { type: 'FETCH_CONVERSATIONS_SUCCESS', conversations: { id: 1 } },
  ],
  [
    'a conversation answer that is a text',
    { type: 'FETCH_CONVERSATION_SUCCESS', conversation: 'x' },
  ],
  ['an open request without an identifier', { type: 'FETCH_CONVERSATION_REQUEST' }],
  [
    'conversation info that is a list',
    { type: 'FETCH_CONVERSATION_INFO_SUCCESS', conversationInfo: [{ users: [] }] },
  ],
  ['a leave whose identifier is a record', { type: 'LEAVE_CONVERSATION_SUCCESS', id: { id: 7 } }],
  ['a mark-as-read without an identifier', { type: 'MARK_AS_READ' }],
  [
    'a send without its text',
    {
      type: 'ADD_NEW_MESSAGE_REQUEST',
      conversationId: 7,
      userId: 1,
      messageId: 'u',
      createdAt: 'x',
    },
  ],
  ['a stored message that is a text', { type: 'ADD_NEW_MESSAGE_SUCCESS', message: 'x' }],
  [
    'an unsent message without its text',
    { type: 'ADD_NEW_MESSAGE_FAILURE', message: { _id: 'u' }, conversationId: 7 },
  ],
  ['a discard without a message', { type: 'DISCARD_UNSENT_MESSAGE' }],
  [
    'a new conversation whose first message is a list',
    { type: 'CREATE_NEW_MESSAGE_SUCCESS', message: [], createdAt: '2026-03-14T09:30:00Z' },
  ],
  ['users that are not a list', { type: 'FETCH_USERS_SUCCESS', users: 'all' }],
];

// Each reducer gets the whole table, including rows meant for another slice: the malformed menu
// also goes to the user reducer, which has to ignore it.
describe.each(SLICES.map(([name, reducer]) => [name, reducer] as const))(
  'the %s slice',
  (name, reducer) => {
    // Built once, while the tests are being collected, and shared by all rows of this slice. That
    // holds only as long as no reducer alters its state in place.
    const state = livedInState().state();

    test.each(strayActions)('%s leaves it as it was', (_what, action) => {
      const before = state[name];
      // `reducer` is a union of functions here, so its parameter would have to fit all the state
      // types at once; `as never` gets past that.
      expect(reducer(before as never, asAppAction(action))).toBe(before);
    });
  },
);

// The same rows through a real dispatch, with a fresh store for each, so one row's effect cannot
// reach the next. The root keeps its identity only when no slice changed.
test.each(strayActions)('%s leaves the whole state object as it was', (_what, action) => {
  const app = livedInState();
  const before = app.state();
  app.dispatch(action);
  expect(app.state()).toBe(before);
});
