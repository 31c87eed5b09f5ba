/**
 * Malformed answers to each of the twenty requests, driven from the gesture or the startup that
 * sends it, through the real store and every workflow: no workflow stops, every slice keeps its
 * kind, the user is told in the words of the workflow, and a later action is still served.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getCurrentRoute, navigate } from '../../core/navigation';
import { WORKFLOW_GROUPS } from '../../composition/rootSaga';
import { json, type FakeReply } from '../../platform/http/fake';
import type { HttpMethod } from '../../platform/http/types';
import { USER_KEY } from '../../storage/localStore';
import { createStoredPlatform, type StoredValues } from '../../testing/createTestStore';
import { malformedCases, type BodyCase } from '../../testing/malformedBodies';
import { chatMessage, conversationSummary } from '../../testing/messagingFixtures';
import {
  expectCleanDiagnostics,
  HOST,
  MENU,
  PASSWORD,
  rootStack,
  scriptTenantServer,
  settle,
  startApp,
  TENANT,
  USER,
} from '../../testing/sessionFixtures';
import { expectStateShape } from '../../testing/stateShape';
import { renderAppAt } from '../../ui/testing/renderAppAt';
import {
  addNewMessageRequest,
  createNewMessageRequest,
  fetchConversationInfoRequest,
  fetchConversationRequest,
  fetchConversationsRequest,
  leaveConversationRequest,
  markAsRead,
} from '../messaging/actions';
import { CREATION_UNREADABLE, UNAVAILABLE } from '../messaging/workflows';
import { selectShownMessages } from '../messaging/selectors';
import { UNREADABLE_REASON } from '../shared/loadFailure';
import { updateOneSignalID } from '../notifications';
import {
  fetchUserRequest,
  MENU_UNAVAILABLE,
  mockMenuItems,
  updateUser,
  USER_REFRESH_UNAVAILABLE,
  USER_UPDATE_UNCERTAIN,
} from '../profile/profile';
import { registrationRequest, type RegistrationParams } from '../onboarding/registration';
import { SERVER_UNREACHABLE } from '../shared/serverUnreachable';
import { authenticationRequest, authenticationSuccess, logOut } from '../session/session';
import {
  fetchTenantHostnameRequest,
  fetchTenantHostnameSuccess,
  TENANT_UNREACHABLE,
} from '../onboarding/tenant';

// Runs after the password reset tests too, so a case whose own expectations all hold can still
// fail here.
afterEach(() => void expectCleanDiagnostics());

type App = ReturnType<typeof startApp>;

/**
 * Written as `alerts.texts()` gives an alert, title then message, because the refused cases are
 * compared with those texts by `toEqual`.
 */
const UNREACHABLE = `${SERVER_UNREACHABLE.title}: ${SERVER_UNREACHABLE.message}`;
/**
 * With a user stored, the startup goes to Main and sends the member's own requests (validation,
 * menu, user). With the council alone, as in the constant below, it fetches the council's
 * information and stands on Authentication.
 */
const SIGNED_IN = { hostname: HOST, user: USER, notifications: true };
const COUNCIL_KNOWN = { hostname: HOST, notifications: true };

/**
 * Two summaries, so that leaving conversation 7 has something to leave behind: the list must then
 * hold 8 alone.
 */
const SUMMARIES = [conversationSummary(7), conversationSummary(8, { read: true })];
const MESSAGES = [chatMessage('m1'), chatMessage('m2')];
const INFO = {
  id: 7,
  conversationId: 7,
  created_at: '2026-03-01T10:00:00Z',
  users: [{ id: 3, name: 'Léa', avatar: '' }],
};
const USERS = [
  { id: 3, username: 'Léa', profile_picture: '' },
  { id: 4, username: 'Marc', profile_picture: '' },
];
const REGISTRATION: RegistrationParams = {
  email: 'nouveau@cse-demo.example',
  password: 'Motdepasse1',
  username: '',
  firstName: 'Noé',
  lastName: 'Durand',
  employeeNumber: 'UD2938',
  phone: null,
  group_ids: [1],
};
const PICTURE = 'data:image/jpeg;base64, AAAA';

/** Every other request of the app answered well, as the demo council would. */
function scriptCouncil(app: { http: App['http'] }) {
  scriptTenantServer(app.http);
  app.http.on('GET', '/v1/tenant', json(200, { hostname: HOST }));
  app.http.on('GET', '/conversations', json(200, SUMMARIES));
  // `[^/]+$` takes a single last segment: `/conversations/7` matches, `/conversations/7/info` does
  // not and is answered by the next script.
  app.http.on('GET', /\/conversations\/[^/]+$/, json(200, MESSAGES));
  app.http.on('GET', /\/conversations\/[^/]+\/info$/, json(200, INFO));
  app.http.on('DELETE', /\/conversations\/[^/]+$/, json(200, {}));
  // The same address takes the first message of a new conversation and a message added to an open
  // one, so two roads replace this answer with their own.
  app.http.on('POST', '/conversations', json(200, chatMessage('stored')));
  app.http.on('GET', '/users', json(200, USERS));
  app.http.on('POST', '/user', json(200, { user: { id: 9 } }));
  app.http.on('POST', '/notification_devices', json(200, { device: { id: 1 } }));
}

/** One request, the way to it, and what each outcome leaves. */
interface Road {
  /**
   * Goes into the title of the test and nowhere else.
   */
  operation: string;
  method: HttpMethod;
  path: string | RegExp;
  /**
   * Used twice: the malformed bodies are derived from it, and it is the answer to the later
   * request that proves the workflow still serves.
   */
  good: unknown;
  /** The field of the body the caller reads, when it reads one. */
  field?: string;
  /** What the device holds when the app starts. */
  stored: StoredValues;
  /** The request is sent by the startup itself: its answer is scripted before the app starts. */
  atStartup?: boolean;
  /** From the started app to the screen of the gesture. */
  before?: (app: App) => void;
  /** The gesture (nothing for the startup's own requests). */
  gesture: (app: App) => void;
  /** The same request again, later. */
  again?: (app: App) => void;
  /** Alerts of the refused cases; every other case is a usable answer. */
  refused: Partial<Record<BodyCase, string[]>>;
  /** What a usable answer leaves, given the index of the first action since the gesture. */
  accepted: (app: App, from: number) => void;
  /** What a refused answer leaves, besides its alert. */
  failed?: (app: App, from: number) => void;
  /** Cases of this request alone. */
  extra?: [string, FakeReply][];
}

/**
 * Roads that can do without any answer leave `refused` empty. Of the password requests,
 * `resetPassword` and `changePassword` refuse 'not JSON' alone: an empty body is a success for
 * them.
 */
const ALL_UNREADABLE: BodyCase[] = ['not JSON', 'an empty body'];
/** Bodies of the loads of a whole list that hold no list of records. */
const NOT_A_LIST: BodyCase[] = [
  'null',
  'the other shape (list or record)',
  'every value of another kind',
  'every record null',
];
/**
 * For the roads whose record sits under a `field`, which can itself be null or absent. A road that
 * reads the body directly, such as createConversation, names 'null' and the other shape by itself.
 */
const NO_RECORD: BodyCase[] = [
  'null',
  'null for the record',
  'the other shape (list or record)',
  'the field missing',
];

/** The same alert for every one of these cases. */
/** A load whose answer could not be used: what failed, then why. */
const unreadable = (what: string) => `${what} ${UNREADABLE_REASON}`;

/**
 * Each case gets a list of exactly one alert, as the tests compare whole lists: `told('A',
 * ['null', 'not JSON'])` gives `{ null: ['A'], 'not JSON': ['A'] }`. The cast is there because
 * `Object.fromEntries` knows its keys only as strings.
 */
const told = (alert: string, cases: BodyCase[]) =>
  Object.fromEntries(cases.map((kase) => [kase, [alert]])) as Partial<Record<BodyCase, string[]>>;

/**
 * `from` is a length of `app.actions` taken earlier, so this relies on `types()` listing the same
 * actions in the same order.
 */
const since = (app: App, from: number) => app.types().slice(from);
/**
 * The top of the root stack alone: it stays `Main` whichever screen is open inside, where
 * `getCurrentRoute` names that inner screen.
 */
const lastRoot = (app: App) => rootStack(app.state()).at(-1);
/**
 * Reads the moves asked for and not the stack they left, so a screen that was opened and then
 * covered or closed is still found.
 */
const navigationsSince = (app: App, from: number) =>
  app.actions
    .slice(from)
    .filter((a) => a.type === 'Navigation/NAVIGATE')
    .map((a) => a.routeName);

/**
 * The gesture of two roads, getConversation and getConversationInfo. Each replaces the answer to
 * its own load only, so the other load is answered well and the alerts seen come from the one
 * under test.
 */
function openConversation(app: App, id = 7) {
  app.dispatch(navigate('Conversation'));
  app.dispatch(fetchConversationRequest(id));
  app.dispatch(fetchConversationInfoRequest(id));
  app.dispatch(markAsRead(id));
}

const toConversations = (app: App) => app.dispatch(navigate('ConversationsWrapper'));

/**
 * The identifier is asked for at each call and not held in a constant, because the test runs this
 * gesture twice: once for the malformed answer, once for the good one.
 */
function sendMessage(app: App) {
  const uuid = app.platform.ids.uuid();
  app.dispatch(addNewMessageRequest('Coucou', 7, USER.id, uuid, '2026-03-14T09:30:00.000Z'));
}

const ROADS: Road[] = [
  {
    operation: 'TenantDirectory.getHostname',
    method: 'GET',
    path: '/v1/tenant',
    good: { hostname: HOST },
    field: 'hostname',
    stored: { notifications: true },
    gesture: (app) => app.dispatch(fetchTenantHostnameRequest('DEMO')),
    // Only a refusal of the lookup says the code is unknown: a broken answer is the server's.
    refused: told(UNREACHABLE, [
      ...ALL_UNREADABLE,
      ...NO_RECORD,
      'numbers for texts',
      'objects for texts',
      'every value of another kind',
      'a list of 5,000',
      'very long texts',
    ]),
    accepted: (app) => expect(getCurrentRoute(app.state())).toBe('Authentication'),
    // The member stays where the code is entered, and the later gesture sends the lookup again
    // from this failed state.
    failed: (app) => {
      expect(app.state().tenant.hostnameState).toBe('FAILED');
      expect(getCurrentRoute(app.state())).toBe('SelectTenant');
    },
  },
  {
    operation: 'sign_in',
    method: 'POST',
    path: '/auth/sign_in',
    good: { user: USER },
    field: 'user',
    stored: COUNCIL_KNOWN,
    gesture: (app) => app.dispatch(authenticationRequest(USER.email, PASSWORD)),
    refused: told(UNREACHABLE, [
      ...ALL_UNREADABLE,
      ...NO_RECORD,
      'records without their fields',
      'numbers for texts',
      'objects for texts',
      'every value of another kind',
      'every record null',
      'a list of 5,000',
    ]),
    accepted: (app) => {
      expect(lastRoot(app)).toBe('Main');
      expect(app.state().user.authenticationState).toBe('FETCHED');
    },
    // Nothing of a refused answer may stay on the device: a user left under `USER_KEY` would be
    // found by the next start as a signed-in member.
    failed: (app) => {
      expect(app.state().user.authenticationState).toBe('FAILED');
      expect(app.storage.entries.has(USER_KEY)).toBe(false);
      expect(getCurrentRoute(app.state())).toBe('Authentication');
    },
  },
  {
    operation: 'register',
    method: 'POST',
    path: '/user',
    good: { user: { id: 9, email: REGISTRATION.email, username: '' } },
    stored: COUNCIL_KNOWN,
    before: (app) => app.dispatch(navigate('Registration')),
    gesture: (app) => app.dispatch(registrationRequest(REGISTRATION, 'aB3dE5')),
    refused: told(UNREACHABLE, ALL_UNREADABLE),
    // Any body that can be read counts as a registration, even one with a broken user or none, so
    // all of those cases must end on Main as well.
    accepted: (app) => expect(lastRoot(app)).toBe('Main'),
    failed: (app) => {
      expect(app.state().registrationState).toBe('RESETED');
      expect(getCurrentRoute(app.state())).toBe('Registration');
    },
  },
  {
    operation: 'validate',
    method: 'GET',
    path: '/auth/validate',
    good: { success: true },
    stored: SIGNED_IN,
    atStartup: true,
    // The startup has already sent the request by the time `roadApp` returns, so there is nothing
    // left to do.
    gesture: () => undefined,
    // The reset makes the validation go out a second time, after which the member must be on Main
    // again.
    again: (app) => app.dispatch({ type: 'RESET_STATE' }),
    refused: {},
    // With `refused` empty, every malformed body comes through here: an answer that makes no sense
    // must not sign the member out or change who they are.
    accepted: (app) => {
      expect(lastRoot(app)).toBe('Main');
      expect(app.state().user.id).toBe(USER.id);
    },
  },
  {
    operation: 'sign_out',
    method: 'DELETE',
    path: '/auth/sign_out',
    good: {},
    stored: SIGNED_IN,
    gesture: (app) => app.dispatch(logOut()),
    // The gesture has ended on SelectTenant with the user forgotten. The council and the member
    // are put back through their success actions, without the requests, so that there is a session
    // to leave again.
    again: (app) => {
      app.dispatch(fetchTenantHostnameSuccess(HOST));
      app.dispatch(authenticationSuccess(USER));
      app.dispatch(logOut());
    },
    refused: {},
    // Signing out is completed on the device whatever the council answers: even an unreadable body
    // must leave the state reset and the stored user gone.
    accepted: (app, from) => {
      expect(since(app, from)).toContain('RESET_STATE');
      expect(lastRoot(app)).toBe('SelectTenant');
      expect(app.storage.entries.has(USER_KEY)).toBe(false);
    },
  },
  {
    operation: 'getTenantInfo',
    method: 'GET',
    path: '/tenant/info',
    good: { tenant: TENANT },
    field: 'tenant',
    stored: COUNCIL_KNOWN,
    atStartup: true,
    gesture: () => undefined,
    again: (app) => app.dispatch(fetchTenantHostnameSuccess(HOST)),
    refused: told(TENANT_UNREACHABLE, [
      ...ALL_UNREADABLE,
      ...NO_RECORD,
      'every value of another kind',
      'every record null',
    ]),
    accepted: (app, from) => {
      expect(since(app, from)).toContain('FETCH_TENANT_INFO_SUCCESS');
      // Matters most for the extra case below, whose tenant carries a `hostname` of its own:
      // 'autre.example' must not take the place of the host in use.
      expect(app.state().tenant.hostname).toBe(HOST);
      expect(navigationsSince(app, from)).not.toContain('SelectTenant');
    },
    // The startup and the tenant information go side by side: SelectTenant comes on the stack
    // before or after Authentication, as the answers come.
    failed: (app) => {
      expect(rootStack(app.state())).toContain('SelectTenant');
      expect(app.state().tenant.hostname).toBe(HOST);
    },
    extra: [
      [
        "the app's own fields of the tenant",
        json(200, { tenant: { ...TENANT, hostname: 'autre.example', hostnameState: 5 } }),
      ],
    ],
  },
  {
    operation: 'getMenu',
    method: 'GET',
    path: '/tenant/menu',
    good: { menu: MENU },
    field: 'menu',
    stored: SIGNED_IN,
    atStartup: true,
    gesture: () => undefined,
    // A successful sign-in fetches the menu, so announcing one sends the request again without a
    // restart.
    again: (app) => app.dispatch(authenticationSuccess(USER)),
    // A menu none of whose entries the drawer can draw leaves the current one.
    refused: told(unreadable(MENU_UNAVAILABLE), [
      ...ALL_UNREADABLE,
      ...NO_RECORD,
      'records without their fields',
      'numbers for texts',
      'objects for texts',
      'every value of another kind',
      'every record null',
    ]),
    accepted: (app, from) => expect(since(app, from)).toContain('FETCH_MENU_SUCCESS'),
    // The menu held before any answer is `mockMenuItems`, so finding it here shows that the
    // refused answer replaced nothing.
    failed: (app) => expect(app.state().menu).toEqual(mockMenuItems),
  },
  {
    operation: 'getUser',
    method: 'GET',
    path: '/user',
    good: { user: { ...USER, username: 'Camille M.' } },
    field: 'user',
    stored: SIGNED_IN,
    atStartup: true,
    gesture: () => undefined,
    again: (app) => app.dispatch(fetchUserRequest()),
    refused: told(unreadable(USER_REFRESH_UNAVAILABLE), [
      ...ALL_UNREADABLE,
      ...NO_RECORD,
      'every value of another kind',
      'every record null',
      'a list of 5,000',
    ]),
    // The extra case below is an accepted one: its `authenticationState` of 'ailleurs' comes with
    // a usable answer, and `expectStateShape` checks that the slices have kept their kind.
    accepted: (app, from) => expect(since(app, from)).toContain('FETCH_USER_SUCCESS'),
    // A partial match, because the slice also holds fields of the app's own, `authenticationState`
    // among them.
    failed: (app) => expect(app.state().user).toMatchObject(USER),
    extra: [
      [
        "the app's own fields of the user",
        json(200, { user: { authenticationState: 'ailleurs', level: '100' } }),
      ],
    ],
  },
  {
    operation: 'updateUser',
    method: 'PUT',
    path: '/user',
    good: { user: { ...USER, profilePicture: PICTURE } },
    stored: SIGNED_IN,
    gesture: (app) => app.dispatch(updateUser({ profilePicture: PICTURE })),
    // The change is shown already; the member learns it may not have reached the council.
    refused: told(unreadable(USER_UPDATE_UNCERTAIN), ALL_UNREADABLE),
    // Must hold for every body that can be read, even one with no picture or a number in its
    // place: the picture kept is the one the gesture sent, not the one the answer brings.
    accepted: (app) => expect(app.state().user.profilePicture).toBe(PICTURE),
  },
  {
    operation: 'getConversations',
    method: 'GET',
    path: '/conversations',
    good: SUMMARIES,
    stored: SIGNED_IN,
    before: toConversations,
    gesture: (app) => app.dispatch(fetchConversationsRequest()),
    refused: told(unreadable(UNAVAILABLE.conversations), [
      ...ALL_UNREADABLE,
      ...NOT_A_LIST,
      // Summaries without their identifiers cannot be shown or opened.
      'records without their fields',
    ]),
    accepted: (app) => expect(app.state().conversationsState).toBe('FETCHED'),
    failed: (app, from) => {
      expect(since(app, from)).toContain('FETCH_CONVERSATIONS_FAILURE');
      expect(app.state().conversationsState).toBe('FAILED');
      // The list was loaded while the council still answered well, before `roadApp` put the
      // malformed answer in place. A failed refresh must leave it on show, not empty it.
      expect(app.state().conversations).toEqual(SUMMARIES);
    },
  },
  {
    operation: 'getConversation',
    method: 'GET',
    path: /\/conversations\/[^/]+$/,
    good: MESSAGES,
    stored: SIGNED_IN,
    before: toConversations,
    gesture: (app) => openConversation(app),
    // The conversation is already open after the gesture, so only its load is sent again, without
    // another screen on the stack.
    again: (app) => app.dispatch(fetchConversationRequest(7)),
    refused: told(unreadable(UNAVAILABLE.conversation), [
      ...ALL_UNREADABLE,
      ...NOT_A_LIST,
      // Messages without their identifiers cannot be told apart.
      'records without their fields',
      'objects for texts',
    ]),
    accepted: (app, from) => expect(since(app, from)).toContain('FETCH_CONVERSATION_SUCCESS'),
    // The conversation stays open under its identifier although its messages could not be read, so
    // the later load still has a conversation to fill.
    failed: (app, from) => {
      expect(since(app, from)).not.toContain('FETCH_CONVERSATION_SUCCESS');
      expect(app.state().currentConversation.conversationId).toBe(7);
    },
  },
  {
    operation: 'getConversationInfo',
    method: 'GET',
    path: /\/conversations\/[^/]+\/info$/,
    good: INFO,
    stored: SIGNED_IN,
    before: toConversations,
    gesture: (app) => openConversation(app),
    again: (app) => app.dispatch(fetchConversationInfoRequest(7)),
    // Information that holds neither its members as a list nor its creation time as text.
    refused: told(unreadable(UNAVAILABLE.info), [
      ...ALL_UNREADABLE,
      'null',
      'the other shape (list or record)',
      'records without their fields',
      'every value of another kind',
      // This request's own case (see `extra`).
      'fields of the open conversation of other kinds' as BodyCase,
    ]),
    accepted: (app, from) => expect(since(app, from)).toContain('FETCH_CONVERSATION_INFO_SUCCESS'),
    failed: (app, from) =>
      expect(since(app, from)).not.toContain('FETCH_CONVERSATION_INFO_SUCCESS'),
    extra: [
      [
        'fields of the open conversation of other kinds',
        json(200, {
          ...INFO,
          messages: 'aucun',
          users: 'Léa',
          unsent: 3,
          conversationId: { id: 7 },
          created_at: 5,
        }),
      ],
    ],
  },
  {
    operation: 'leaveConversation',
    method: 'DELETE',
    path: /\/conversations\/[^/]+$/,
    good: {},
    stored: SIGNED_IN,
    // Goes down to the information screen, two screens below the list, so that `accepted` can see
    // both of them closed once the conversation is left.
    before: (app) => {
      toConversations(app);
      openConversation(app);
      app.dispatch(navigate('ConversationInfo'));
    },
    gesture: (app) => app.dispatch(leaveConversationRequest(7)),
    refused: {},
    // Holds for the repeated gesture too: 7 is already gone by then, yet the request must be sent,
    // the list stay at [8] and the screen not move.
    accepted: (app) => {
      expect(app.state().conversations.map((s) => s.id)).toEqual([8]);
      expect(getCurrentRoute(app.state())).toBe('Conversations');
    },
  },
  {
    operation: 'createConversation',
    method: 'POST',
    path: '/conversations',
    good: chatMessage('first', { conversationId: 31 }),
    stored: SIGNED_IN,
    before: (app) => {
      toConversations(app);
      app.dispatch(navigate('NewConversation'));
    },
    gesture: (app) => app.dispatch(createNewMessageRequest('Salut', [3])),
    refused: told(CREATION_UNREADABLE, [
      ...ALL_UNREADABLE,
      'null',
      'the other shape (list or record)',
      'records without their fields',
      'a list of 5,000',
    ]),
    // An answer outside the refused cases must open the conversation, even if some of its values
    // are odd.
    accepted: (app, from) => {
      expect(since(app, from)).toContain('CREATE_NEW_MESSAGE_SUCCESS');
      expect(getCurrentRoute(app.state())).toBe('Conversation');
    },
    // The creation goes back to its resting state on the same screen, which lets the later gesture
    // send the message again from there.
    failed: (app) => {
      expect(app.state().newConversationState).toBe('RESETED');
      expect(getCurrentRoute(app.state())).toBe('NewConversation');
    },
  },
  {
    operation: 'addMessageToConversation',
    method: 'POST',
    path: '/conversations',
    good: chatMessage('stored'),
    stored: SIGNED_IN,
    // The message is looked for in the open conversation afterwards, so conversation 7 has to be
    // opened before it is sent.
    before: (app) => {
      toConversations(app);
      openConversation(app);
    },
    gesture: sendMessage,
    // Told by the bubble itself, not by an alert: a body that is not the council's marks the
    // message as not sent; a success without a usable stored copy keeps it until the next poll.
    refused: Object.fromEntries(
      [
        ...ALL_UNREADABLE,
        'null',
        'the other shape (list or record)',
        'records without their fields',
        'objects for texts',
        'numbers for texts',
        'every value of another kind',
        'every record null',
        'a list of 5,000',
      ].map((kase) => [kase, []]),
    ),
    accepted: (app, from) => {
      // The stored copy is taken from the success action and not from a constant, so the check
      // holds whatever `_id` the malformed but usable answer carried.
      const stored = app.actions.slice(from).find((a) => a.type === 'ADD_NEW_MESSAGE_SUCCESS') as {
        message?: { _id?: unknown };
      };
      // Without this, a missing action would show up below as a TypeError on `stored.message` and
      // not as a failed expectation.
      expect(stored).toBeDefined();
      const ids = app.state().currentConversation.messages.map((m) => m._id);
      expect(ids).toContain(stored.message?._id);
    },
    // The message is never lost: it shows as not sent, or stays shown until the poll.
    failed: (app) => {
      // Read through the selector and not from `messages` as above, since a message marked as not
      // sent has to be found too.
      expect(selectShownMessages(app.state()).map((m) => m.text)).toContain('Coucou');
    },
  },
  {
    operation: 'getUsers',
    method: 'GET',
    path: '/users',
    good: USERS,
    stored: SIGNED_IN,
    before: toConversations,
    // Opening the screen is enough to fetch the users, so no fetch action is sent by hand. The
    // later gesture is the same navigation, and it must fetch them again even if the screen is
    // already there.
    gesture: (app) => app.dispatch(navigate('NewConversation')),
    refused: told(unreadable(UNAVAILABLE.users), [
      ...ALL_UNREADABLE,
      ...NOT_A_LIST,
      'records without their fields',
    ]),
    accepted: (app, from) => expect(since(app, from)).toContain('FETCH_USERS_SUCCESS'),
    failed: (app, from) => {
      expect(since(app, from)).toContain('FETCH_USERS_FAILURE');
      // Unlike the conversations, the users were not loaded on the way here, so a refused answer
      // leaves the list empty.
      expect(app.state().users).toEqual([]);
    },
  },
  {
    operation: 'registerNotificationDevice',
    method: 'POST',
    path: '/notification_devices',
    good: { device: { id: 1 } },
    stored: SIGNED_IN,
    gesture: (app) => app.dispatch(updateOneSignalID('push-1')),
    // Another identifier than the gesture's, so the later action brings a change and not the value
    // already given.
    again: (app) => app.dispatch(updateOneSignalID('push-2')),
    refused: {},
    // Leaves only the checks made for every road: the request was sent, no alert was shown, the
    // state kept its shape and the workflows still run.
    accepted: () => undefined,
  },
];

/**
 * Counts the requests sent so far. For a string the query and fragment are cut first and the end
 * compared: `/conversations?page=2` counts for '/conversations', `/conversations/7` does not. A
 * longer path with the same ending counts too. A pattern is tried on the whole address, query
 * included.
 */
const sentTo = (app: App, road: Pick<Road, 'method' | 'path'>) =>
  app.http.requests.filter(
    (r) =>
      r.method === road.method &&
      (typeof road.path === 'string'
        ? r.url.replace(/[?#].*$/s, '').endsWith(road.path)
        : road.path.test(r.url)),
  ).length;

// Texts a member may read: French, or the warnings the app shows in their fixed form.
const PART_WARNING = /^WARNING: \d{3} - [A-Za-z' .]+$/;
/**
 * Two nets. The first, for every alert, catches values that leaked into a text, such as
 * 'undefined' or '[object Object]'. The second catches English technical words, and is skipped for
 * a fixed warning such as 'WARNING: 404 - Not Found'. French passes both: 'Erreur' matches neither
 * pattern.
 */
function expectReadable(alerts: string[]) {
  for (const text of alerts) {
    expect(text).not.toMatch(/undefined|\[object Object\]|\bnull\b|NaN|Error\b/);
    if (!PART_WARNING.test(text)) {
      expect(text).not.toMatch(/\b(error|failed|cannot|status|answer|body|JSON)\b/i);
    }
  }
}

/**
 * Brings the app to the moment just before the gesture. The device's content and the council's
 * answers must be ready before `startApp`, as the startup reads the one and calls on the other at
 * once.
 */
async function roadApp(road: Road, reply: FakeReply) {
  const fakes = await createStoredPlatform(road.stored);
  scriptCouncil(fakes);
  // Scripted after the good answer to the same request and expected to take its place. The test
  // relies on the same rule when it puts the good answer back.
  if (road.atStartup) fakes.http.on(road.method, road.path, reply);
  const app = startApp({ fakes });
  await settle(app);
  road.before?.(app);
  await settle(app);
  // Only once `before` has settled: a load made on the way, such as the list of conversations,
  // must still be answered well, or the gesture would start from an app that has already failed.
  if (!road.atStartup) app.http.on(road.method, road.path, reply);
  return app;
}

/**
 * One row for each road and each malformed form of its good answer, followed by the road's own
 * extras. The first two values of a row fill the two `%s` of the title; the test works with the
 * other two.
 */
const CASES = ROADS.flatMap((road) => [
  ...malformedCases(road.good, road.field).map(
    ([kase, reply]) => [road.operation, kase, road, reply] as const,
  ),
  ...(road.extra ?? []).map(([kase, reply]) => [road.operation, kase, road, reply] as const),
]);

test.each(CASES)('%s answering %s', async (_operation, kase, road, reply) => {
  const app = await roadApp(road, reply);
  // A startup road has sent its request and shown its alerts inside `roadApp`, so everything since
  // the start is looked at. For the others the counts begin here, which leaves out what `before`
  // caused.
  const from = road.atStartup ? 0 : app.actions.length;
  const shown = road.atStartup ? 0 : app.platform.alerts.shown.length;
  const sent = road.atStartup ? 0 : sentTo(app, road);
  road.gesture(app);
  await settle(app);

  // At least one more, not exactly one: the startup or a gesture may send the same request more
  // than once.
  expect(sentTo(app, road)).toBeGreaterThan(sent);
  expectStateShape(app.state());
  const alerts = app.platform.alerts.texts().slice(shown);
  expectReadable(alerts);
  // A case that the road does not list is expected to be accepted. An empty list still means
  // refused, since `[]` is truthy: that is how addMessageToConversation expects no alert and yet
  // has its `failed` run.
  const refused = road.refused[kase as BodyCase];
  if (refused) {
    // The whole list is compared, so an alert shown twice or a second one beside it fails the
    // case.
    expect(alerts).toEqual(refused);
    road.failed?.(app, from);
  } else {
    expect(alerts).toEqual([]);
    road.accepted(app, from);
  }

  // Nothing stopped: the same request later, answered well, is served as usual.
  expect(app.rootTask.isRunning()).toBe(true);
  app.http.on(road.method, road.path, json(200, road.good));
  const later = app.actions.length;
  const laterShown = app.platform.alerts.shown.length;
  const laterSent = sentTo(app, road);
  // `again` is given where repeating the gesture would not send the request as needed. A startup
  // road cannot do without it, because its gesture does nothing.
  (road.again ?? road.gesture)(app);
  await settle(app);
  expect(sentTo(app, road)).toBeGreaterThan(laterSent);
  expect(app.platform.alerts.texts().slice(laterShown)).toEqual([]);
  // Counted from `later`, so that a success action of the first round cannot pass for the second
  // one.
  road.accepted(app, later);
  expectStateShape(app.state());
});

/**
 * The password reset screen sends its three requests itself: each is driven by its button, over
 * the whole app (every workflow running) standing on the screen.
 */
describe('password reset', () => {
  const CODE = 'aB3dE5fG7hJ9kL2mN';
  const CODE_FIELD = 'Code reçu par email';
  // The single quotes belong to the text: the screen puts the cause between them, after a sentence
  // that differs from step to step.
  const UNREACHABLE_TEXT = `'Erreur: ${SERVER_UNREACHABLE.message}'`;
  // For an answer that can be read but whose `result` is null or missing. A body that is
  // unreadable, null or a list is told as a server that cannot be reached.
  const INVALID_CODE = "Une erreur est survenue. 'Erreur: Code non valide'";

  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
  const shows = (text: string) => screen.queryByText(text) !== null;

  type ResetApp = ReturnType<typeof renderAppAt>['app'];
  // The answers that come in while settling redraw the mounted screen, so the wait has to happen
  // inside `act`.
  const settleScreen = (app: ResetApp) => act(() => settle(app));

  async function sendEmail(app: ResetApp) {
    type('Mon Email', 'jean@exemple.fr');
    press('Je confirme');
    await settleScreen(app);
  }
  // Passes through the email step first, as the screen asks for the code after it. The road of the
  // new password builds on this one in the same way.
  async function checkCode(app: ResetApp) {
    await sendEmail(app);
    type(CODE_FIELD, CODE);
    press('Poursuivre');
    await settleScreen(app);
  }

  interface ScreenRoad {
    operation: string;
    method: HttpMethod;
    path: string;
    good: unknown;
    field?: string;
    /** From the screen's first step to the one that sends the request. */
    reach: (app: ResetApp) => Promise<void>;
    gesture: () => void;
    refused: Partial<Record<BodyCase, string[]>>;
    /** The step a usable answer leads to, and the step a refused one comes back to. */
    next: string;
    back: string;
    /** The input that keeps its value after a refusal. */
    kept?: [string, string];
  }

  const SCREEN_ROADS: ScreenRoad[] = [
    {
      operation: 'resetPassword',
      method: 'POST',
      path: '/password',
      good: {},
      // The email is the screen's first step, so there is nothing to go through before the
      // gesture.
      reach: async () => undefined,
      gesture: () => {
        type('Mon Email', 'jean@exemple.fr');
        press('Je confirme');
      },
      refused: told(`Erreur: ${UNREACHABLE_TEXT}`, ['not JSON']),
      next: 'EMAIL ENVOYÉ',
      back: 'MON EMAIL',
    },
    {
      operation: 'checkResetPasswordToken',
      method: 'GET',
      path: '/password/check_reset_token',
      good: { result: true },
      field: 'result',
      reach: sendEmail,
      gesture: () => {
        type(CODE_FIELD, CODE);
        press('Poursuivre');
      },
      refused: {
        ...told(`Une erreur est survenue. ${UNREACHABLE_TEXT}`, ALL_UNREADABLE),
        // Any other value counts as valid, a list included: the new password's request is
        // checked by the server again.
        ...told(`Une erreur est survenue. ${UNREACHABLE_TEXT}`, ['null', 'a list of 5,000']),
        ...told(INVALID_CODE, ['null for the record', 'the field missing']),
      },
      next: 'MON NOUVEAU MOT DE PASSE',
      back: 'EMAIL ENVOYÉ',
      kept: [CODE_FIELD, CODE],
    },
    {
      operation: 'changePassword',
      method: 'PATCH',
      path: '/password',
      good: {},
      reach: checkCode,
      gesture: () => {
        type('Mon nouveau mot de passe', 'Nouveau1');
        press('Je confirme');
      },
      refused: told(`Un problème est survenu ${UNREACHABLE_TEXT}`, ['not JSON']),
      next: "C'EST BON !",
      back: 'MON NOUVEAU MOT DE PASSE',
      kept: ['Mon nouveau mot de passe', 'Nouveau1'],
    },
  ];

  // All three password requests are answered well at first, so that `reach` can get past the
  // earlier steps. The test scripts the malformed answer only after this returns.
  async function onResetScreen(road: ScreenRoad) {
    const fakes = await createStoredPlatform(COUNCIL_KNOWN);
    scriptCouncil(fakes);
    fakes.http.on('POST', '/password', json(200, {}));
    fakes.http.on('GET', '/password/check_reset_token', json(200, { result: true }));
    fakes.http.on('PATCH', '/password', json(200, {}));
    // The groups have to be named: `renderAppAt` passes an empty list by default, and the requests
    // of the startup and the council would then have no workflow to serve them.
    const { app } = renderAppAt([], { fakes, groups: WORKFLOW_GROUPS });
    await settleScreen(app);
    // The screen is opened once the startup has settled, because the startup navigates too and
    // could otherwise put its own screen on top.
    await act(async () => {
      app.dispatch(navigate('ResetPassword'));
      await settle(app);
    });
    await road.reach(app);
    return app;
  }

  const SCREEN_CASES = SCREEN_ROADS.flatMap((road) =>
    malformedCases(road.good, road.field).map(
      ([kase, reply]) => [road.operation, kase, road, reply] as const,
    ),
  );

  test.each(SCREEN_CASES)('%s answering %s', async (_operation, kase, road, reply) => {
    const app = await onResetScreen(road);
    app.http.on(road.method, road.path, reply);
    const shown = app.platform.alerts.shown.length;
    // Narrowed by method because '/password' takes both the POST of the email step and the PATCH
    // of the new password.
    const sent = app.http.sent(road.path).filter((r) => r.method === road.method).length;
    road.gesture();
    await settleScreen(app);

    // Exactly one more: a press sends a single request, and a malformed answer does not make the
    // screen send it again by itself.
    expect(app.http.sent(road.path).filter((r) => r.method === road.method).length).toBe(sent + 1);
    expectStateShape(app.state());
    const alerts = app.platform.alerts.texts().slice(shown);
    expectReadable(alerts);
    const refused = road.refused[kase];
    if (refused) {
      expect(alerts).toEqual(refused);
      expect(shows(road.back)).toBe(true);
      // What was typed must survive the refusal, so that the member can press the button again
      // without entering it anew.
      if (road.kept) expect(screen.getByLabelText(road.kept[0]).props.value).toBe(road.kept[1]);
    } else {
      expect(alerts).toEqual([]);
      expect(shows(road.next)).toBe(true);
    }

    // The workflows still serve: the council's information is fetched again when announced.
    expect(app.rootTask.isRunning()).toBe(true);
    // Taken after the case, since the startup has already fetched the council's information once
    // and that earlier success must not count.
    const from = app.actions.length;
    await act(async () => {
      app.dispatch(fetchTenantHostnameSuccess(HOST));
      await settle(app);
    });
    expect(app.types().slice(from)).toContain('FETCH_TENANT_INFO_SUCCESS');
  });
});
