/** What the member sees of the outbox and the drafts on the messaging screens. */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { changeConnectionStatus, resetState } from '@/core/coreSlices';
import { back, navigate, type RouteName } from '@/core/navigation';
import { json, type FakeReply } from '@/platform/http/fake';
import { deferred } from '@/testing/createTestStore';
import { chatMessage, conversationSummary } from '@/testing/messagingFixtures';
import { HOST, USER } from '@/testing/sessionFixtures';
import {
  addNewMessageRequest,
  fetchConversationRequest,
  fetchConversationsSuccess,
  fetchUsersSuccess,
} from '@/workflows/messaging/actions';
import { changeDraft, DRAFT_PAUSE_MS, draftsLoaded } from '@/workflows/messaging/drafts';
import { messagingGroup } from '@/workflows/messaging/listeners';
import { authenticationSuccess } from '@/workflows/session/session';
import { fetchTenantHostnameSuccess, fetchTenantInfoSuccess } from '@/workflows/onboarding/tenant';
import { createTheme } from '@/ui/kit/theme';
import { renderAppAt } from '@/ui/testing/renderAppAt';
import { settleTimers } from '@/ui/testing/timersByHand';

/**
 * Given to the tenant at sign-in and again to `createTheme` in the draft test, so the expected
 * colour is worked out from the same source as the one on screen.
 */
const COUNCIL_COLOR = '#7b1fa2';

type Setup = Parameters<typeof renderAppAt>[1];
type App = ReturnType<typeof renderAppAt>['app'];

async function openAt(routes: RouteName[], options: Setup = {}) {
  const rendered = renderAppAt([], {
    groups: [messagingGroup],
    ...options,
    // Placed after `...options`, so a test's own `before` does not replace this setup but runs at
    // its end, through the call below.
    before: (app) => {
      app.http.on('GET', '/conversations', json(200, [conversationSummary(7)]));
      // Any single conversation answers with no messages. A test that needs other content
      // registers its own route in `before`, after this one.
      app.http.on('GET', /\/conversations\/[^/]+$/, json(200, []));
      app.dispatch(fetchTenantHostnameSuccess(HOST));
      app.dispatch(fetchTenantInfoSuccess({ conversationsFeat: true, mainColor: COUNCIL_COLOR }));
      app.dispatch(authenticationSuccess(USER));
      // Puts the row of conversation 7 in the store at once, for tests that set up a draft or a
      // waiting message before any answer has landed.
      app.dispatch(fetchConversationsSuccess([conversationSummary(7)]));
      // Last, so that a test can go offline, add drafts or replace the summaries on top of a
      // signed-in member.
      options.before?.(app);
    },
  });
  await act(async () => {
    for (const route of ['Main', ...routes] as RouteName[]) rendered.app.dispatch(navigate(route));
    await settleTimers();
  });
  return rendered;
}

/** The row's tap: what the list dispatches to open conversation 7. */
async function openConversation(app: App) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: /Membre 7/ }));
    await settleTimers();
  });
}

async function goBack(app: App) {
  await act(async () => {
    app.dispatch(back());
    // Moving by 0 ms runs what is already due and lets promises settle, without using up any of
    // the pause that the drafts wait for.
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a message waiting in the outbox', () => {
  test('shows a clock and "En attente d\'envoi", and says so to screen readers', async () => {
    const { app } = await openAt(['ConversationsWrapper', 'Conversation'], {
      before: (a) => {
        // The label below says 10:30 for 09:30 UTC: the expected text holds for a time zone one
        // hour ahead of UTC on that date. Setting the clock also makes "Aujourd'hui" stable.
        a.platform.clock.set('2026-03-14T09:30:00.000Z');
        a.dispatch(fetchConversationRequest(7));
        // Offline before the send, so the message stays in the outbox instead of leaving for the
        // server.
        a.dispatch(changeConnectionStatus(false));
      },
    });
    fireEvent.changeText(screen.getByLabelText('Message'), 'Dans le train');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
      await jest.advanceTimersByTimeAsync(0);
    });
    const item = screen.getByRole('listitem');
    // The state is part of the row's label: a screen reader would otherwise read the message like
    // one that had been sent.
    expect(item.props['aria-label']).toBe(
      "Vous, Aujourd'hui, 10:30, Dans le train, En attente d'envoi",
    );
    expect(within(item).getByTestId('waiting-clock')).toBeTruthy();
    expect(within(item).getByText("En attente d'envoi")).toBeTruthy();
    // Not offered as a failure: nothing to tap.
    expect(within(item).queryByText('Non envoyé')).toBeNull();
    expect(screen.queryByRole('button', { name: /Non envoyé/ })).toBeNull();
    // The message is held by the outbox while the field is already empty, so the member can go on
    // writing and the text is not lost.
    expect(app.state().outbox.entries.map((e) => e.text)).toEqual(['Dans le train']);
    expect(screen.getByLabelText('Message').props.value).toBe('');
  });
});

describe('a conversation row', () => {
  const rowText = () =>
    screen.getByRole('button', { name: /Membre 7/ }).props.accessibilityLabel as string;

  // Sets the order of what a row shows: a draft wins over a waiting message, and a waiting message
  // wins over the excerpt of the last one. `more` runs after the message is queued, so the second
  // case has both at once.
  test.each<[string, (app: App) => void, string]>([
    ['a message waiting', () => undefined, "En attente d'envoi : Dans le train"],
    [
      'a message waiting and a draft: the draft',
      (app) => app.dispatch(changeDraft(7, 'Et aussi')),
      'Brouillon : Et aussi',
    ],
  ])('with %s says so in place of its last message', async (_name, more, line) => {
    await openAt(['ConversationsWrapper'], {
      before: (a) => {
        a.dispatch(changeConnectionStatus(false));
        a.dispatch(addNewMessageRequest('Dans le train', 7, USER.id, 'w1', '2026-03-14T09:30:00Z'));
        more(a);
      },
    });
    expect(rowText()).toContain(line);
    // "Extrait 7" is the excerpt of conversation 7's summary: the line replaces it and is not
    // added beside it.
    expect(rowText()).not.toContain('Extrait 7');
    // Looks for the drawn text as well, since the label read above is a separate prop that could
    // differ from it.
    expect(screen.getByText(line)).toBeTruthy();
  });
});

describe('drafts', () => {
  const rowLabel = () =>
    screen.getByRole('button', { name: /Membre 7/ }).props.accessibilityLabel as string;

  test('a row with a draft shows "Brouillon : " and its start in the council\'s colour', async () => {
    await openAt(['ConversationsWrapper'], {
      before: (a) => a.dispatch(changeDraft(7, 'Je reviens vers toi')),
    });
    expect(rowLabel()).toContain('Brouillon : Je reviens vers toi');
    expect(rowLabel()).not.toContain('Extrait 7');
    const line = screen.getByText('Brouillon : Je reviens vers toi');
    // Compared with the theme's `accentOnSurface` and not with `COUNCIL_COLOR` itself, because the
    // theme decides which shade is used on a surface.
    expect(StyleSheet.flatten(line.props.style).color).toBe(
      createTheme({ councilColor: COUNCIL_COLOR, headerColor: COUNCIL_COLOR }).accentOnSurface,
    );
  });

  // With a wait of 0 the draft can only come from leaving the screen. With the full pause the
  // timer has already written it, and leaving must not write it again: both cases expect exactly
  // one action.
  test.each<[string, number]>([
    ['left before typing paused', 0],
    ['left after typing paused', DRAFT_PAUSE_MS],
  ])('the composer text comes back when the conversation opens again (%s)', async (_n, wait) => {
    const { app } = await openAt(['ConversationsWrapper']);
    await openConversation(app);
    // Marks the place in the action log, so that what the opening dispatched does not count.
    const from = app.actions.length;
    fireEvent.changeText(screen.getByLabelText('Message'), 'Je');
    fireEvent.changeText(screen.getByLabelText('Message'), 'Je voulais');
    // Nothing goes to the store at each keystroke.
    expect(app.types().slice(from)).not.toContain('DRAFT_CHANGED');
    await act(async () => jest.advanceTimersByTimeAsync(wait));
    await goBack(app);
    // Two changes were typed but only the last text is handed over: "Je" never reaches the store.
    expect(app.actions.slice(from).filter((a) => a.type === 'DRAFT_CHANGED')).toEqual([
      { type: 'DRAFT_CHANGED', conversationId: 7, text: 'Je voulais' },
    ]);
    expect(rowLabel()).toContain('Brouillon : Je voulais');
    await openConversation(app);
    // The field is filled again from the draft in the store, under the same id the row was opened
    // with.
    expect(screen.getByLabelText('Message').props.value).toBe('Je voulais');
  });

  // Two ways of losing the app without leaving the screen: the page's own event in a browser, and
  // the change of app state on a phone.
  test.each<[string, (app: Awaited<ReturnType<typeof openAt>>['app']) => void]>([
    ['the page is hidden or closed', (app) => app.platform.tabs.hide()],
    ['the app goes to the background', (app) => app.platform.appState.change('background')],
  ])('a draft typed just before %s is handed over at once', async (_n, leave) => {
    const { app } = await openAt(['ConversationsWrapper']);
    await openConversation(app);
    const from = app.actions.length;
    fireEvent.changeText(screen.getByLabelText('Message'), 'Juste avant');
    // A plain `act` that moves no timer, so the draft has to be dispatched within the event
    // itself.
    act(() => leave(app));
    // No pause: a reload or a closed tab would not wait for one.
    expect(app.actions.slice(from).filter((a) => a.type === 'DRAFT_CHANGED')).toEqual([
      { type: 'DRAFT_CHANGED', conversationId: 7, text: 'Juste avant' },
    ]);
  });

  test('a conversation whose messages name it otherwise keeps the text typed while they load, and a send takes the draft away', async () => {
    const held = deferred<FakeReply>();
    const { app } = await openAt(['ConversationsWrapper'], {
      before: (a) => {
        // The list knows this conversation as 7 while its messages carry 70. The screen therefore
        // opens under one id and goes on under another.
        a.dispatch(fetchConversationsSuccess([conversationSummary(7, { conversationId: 70 })]));
        // Holding the answer back leaves time to type between the opening and the moment the id
        // changes.
        a.http.on('GET', /\/conversations\/7$/, held.promise);
        a.dispatch(changeDraft(7, 'Je reprends'));
      },
    });
    await openConversation(app);
    expect(screen.getByLabelText('Message').props.value).toBe('Je reprends');
    fireEvent.changeText(screen.getByLabelText('Message'), 'Je reprends ici');
    await act(async () => {
      held.resolve(json(200, [chatMessage('m1', { conversationId: 70 })]));
      await settleTimers();
    });
    // The id has moved from 7 to 70 under an open field. If the field were filled again at that
    // point, it would fall back to the stored "Je reprends" or to nothing.
    expect(app.state().currentConversation.conversationId).toBe(70);
    expect(screen.getByLabelText('Message').props.value).toBe('Je reprends ici');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
      await jest.advanceTimersByTimeAsync(0);
    });
    await goBack(app);
    // Empty under both ids: a draft left under 7 would still show on the row after the message was
    // sent, even if the one under 70 were gone.
    expect(app.state().drafts.conversations).toEqual({});
    expect(rowLabel()).not.toContain('Brouillon');
  });

  // `null` stands for a field nobody touched, which is different from a field the member has typed
  // in.
  test.each<[string, string | null]>([
    ['untouched, the field takes it', null],
    ['typed in meanwhile, the field keeps what was typed', 'Déjà tapé'],
  ])(
    'a conversation opened before the drafts come back from the device (%s)',
    async (_n, typed) => {
      const { app } = await openAt(['ConversationsWrapper']);
      await openConversation(app);
      if (typed !== null) fireEvent.changeText(screen.getByLabelText('Message'), typed);
      // The drafts arrive while the conversation is already open, so the field has to take them
      // after it was first drawn.
      await act(async () => {
        app.dispatch(draftsLoaded({ conversations: { 7: 'Gardé sur l’appareil' } }));
        await jest.advanceTimersByTimeAsync(0);
      });
      // What was typed wins over what the device had kept; the kept text shows only when `typed`
      // is null.
      expect(screen.getByLabelText('Message').props.value).toBe(typed ?? 'Gardé sur l’appareil');
    },
  );

  test('emptying the field takes the draft away', async () => {
    const { app } = await openAt(['ConversationsWrapper'], {
      before: (a) => a.dispatch(changeDraft(7, 'Brouillon ancien')),
    });
    await openConversation(app);
    expect(screen.getByLabelText('Message').props.value).toBe('Brouillon ancien');
    fireEvent.changeText(screen.getByLabelText('Message'), '');
    await goBack(app);
    // An emptied field removes the entry rather than storing an empty text, so the row goes back
    // to its excerpt and not to a bare "Brouillon : ".
    expect(app.state().drafts.conversations).toEqual({});
    expect(rowLabel()).toContain('Extrait 7');
  });

  test('a text typed just before a sign-out is not kept', async () => {
    const { app } = await openAt(['ConversationsWrapper']);
    await openConversation(app);
    fireEvent.changeText(screen.getByLabelText('Message'), 'Presque fini');
    // Taken after the typing, so the slice holds only what happens from the sign-out on.
    const from = app.actions.length;
    await act(async () => {
      app.dispatch(resetState());
      // Twice the pause is enough for a timer left over from the typing to fire. It would write
      // the former member's text into a state that has just been reset.
      await jest.advanceTimersByTimeAsync(DRAFT_PAUSE_MS * 2);
    });
    expect(app.types().slice(from)).not.toContain('DRAFT_CHANGED');
    expect(app.state().drafts.conversations).toEqual({});
  });

  test('the new-conversation form comes back with its text and recipients', async () => {
    // Émile has id 2, hence `recipients: [2]` in the draft below.
    const USERS = [
      { id: 1, username: 'Zoé', profile_picture: '' },
      { id: 2, username: 'Émile', profile_picture: '' },
    ];
    const { app } = await openAt(['ConversationsWrapper', 'NewConversation'], {
      before: (a) => a.dispatch(fetchUsersSuccess(USERS)),
    });
    fireEvent.changeText(screen.getByLabelText('Message'), 'Réunion jeudi');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Émile' }));
    await goBack(app);
    // Text and recipients are kept together as one draft, apart from the drafts of existing
    // conversations.
    expect(app.state().drafts.newConversation).toEqual({ text: 'Réunion jeudi', recipients: [2] });
    await act(async () => {
      app.dispatch(navigate('NewConversation'));
      // The users are handed over again after the reopening: the recipients restored from the
      // draft must still match their rows once the list is filled.
      app.dispatch(fetchUsersSuccess(USERS));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByLabelText('Message').props.value).toBe('Réunion jeudi');
    // Reads every row, so the check also fails if a member who was not chosen comes back ticked.
    const checked = screen
      .getAllByRole('checkbox')
      .filter((row) => row.props.accessibilityState.checked)
      .map((row) => row.props.accessibilityLabel);
    expect(checked).toEqual(['Émile']);
  });
});
