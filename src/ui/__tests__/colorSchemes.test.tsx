import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';

import { navigate, type RouteName } from '../../core/navigation';
import { createFakePlatform } from '../../platform/fake';
import type { FakeWebViewAdapter } from '../../platform/webView/fake';
import { chatMessage, conversationSummary } from '../../testing/messagingFixtures';
import { HOST, USER } from '../../testing/sessionFixtures';
import {
  fetchConversationInfoSuccess,
  fetchConversationRequest,
  fetchConversationsSuccess,
  fetchConversationSuccess,
  fetchUsersSuccess,
} from '../../workflows/messaging/actions';
import {
  fetchTenantHostnameSuccess,
  fetchTenantInfoSuccess,
} from '../../workflows/onboarding/tenant';
import { authenticationSuccess } from '../../workflows/session/session';
import { contrastRatio, MIN_TEXT_CONTRAST, parseHexColor } from '../kit/contrast';
import { SCHEME_COLORS, type ColorScheme } from '../kit/theme';
import { OFFLINE_TITLE } from '../screens/portal/WebPortalView';
import { renderAppAt } from '../testing/renderAppAt';
import { settleTimers } from '../testing/timersByHand';

type Style = Record<string, unknown>;
/** What the test walks of a drawn element. */
interface ReactTestInstance {
  type: unknown;
  props: Record<string, unknown> & { accessibilityState?: { disabled?: boolean } };
  parent: ReactTestInstance | null;
  findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
}
const drawnRoute = (name: string): ReactTestInstance =>
  screen.getAllByTestId(`route-${name}`).at(-1)!;
const flat = (node: ReactTestInstance): Style =>
  (StyleSheet.flatten(node.props.style as never) ?? {}) as Style;

/** The nearest solid ground drawn under `node`, within `top`; the root's ground above it. */
function groundUnder(node: ReactTestInstance, top: ReactTestInstance, scheme: ColorScheme) {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.type === 'string') {
      const ground = flat(at).backgroundColor;
      if (typeof ground === 'string' && parseHexColor(ground)) return ground;
    }
    if (at === top) break;
  }
  // Phones: the root view, given the scheme's ground; browsers: the page's `color-scheme`.
  return SCHEME_COLORS[scheme].ground;
}

/** Every text of the shown screen that does not read on its ground, with what it is drawn in. */
function unreadableTexts(top: ReactTestInstance, scheme: ColorScheme): string[] {
  const texts = top.findAll((n) => n.type === 'Text' && typeof n.type === 'string');
  return texts.flatMap((text) => {
    // A text nested in another takes the outer one's colour unless it sets its own.
    let colour: unknown;
    let font: unknown;
    let disabled = false;
    for (let at: ReactTestInstance | null = text; at && at !== top.parent; at = at.parent) {
      if (at.type === 'Text') colour ??= flat(at).color;
      if (at.type === 'Text') font ??= flat(at).fontFamily;
      if (at.props.accessibilityState?.disabled === true || at.props['aria-disabled'] === true) {
        disabled = true;
      }
    }
    // Icons are pictures (the font's glyphs), and a control that cannot be used needs no contrast.
    if (font === 'FontAwesome' || disabled) return [];
    const content = text.findAll(() => true).length
      ? String(text.props.children ?? '')
      : String(text.props.children);
    // React Native draws a text with no colour of its own in black.
    const drawn = typeof colour === 'string' ? colour : '#000000';
    const ground = groundUnder(text, top, scheme);
    if (!parseHexColor(drawn)) return [];
    const ratio = contrastRatio(drawn, ground);
    return ratio >= MIN_TEXT_CONTRAST
      ? []
      : [`"${content.slice(0, 30)}" ${drawn} on ${ground} (${ratio.toFixed(2)}:1)`];
  });
}

/** Every text field whose typed text does not read on its ground (or has no colour of its own). */
function unreadableInputs(top: ReactTestInstance, scheme: ColorScheme): string[] {
  const inputs = top.findAll((n) => n.type === 'TextInput' && typeof n.type === 'string');
  return inputs.flatMap((input) => {
    const colour = flat(input).color;
    const label = String(input.props.accessibilityLabel ?? input.props.placeholder ?? '');
    // Without a colour iOS draws typed text black.
    if (typeof colour !== 'string') return [`"${label}" has no text colour`];
    const ratio = contrastRatio(colour, groundUnder(input, top, scheme));
    return ratio >= MIN_TEXT_CONTRAST ? [] : [`"${label}" ${colour} (${ratio.toFixed(2)}:1)`];
  });
}

/** Every solid ground of the screen under its header, outermost first. */
function groundsOf(top: ReactTestInstance): string[] {
  const inHeader = (node: ReactTestInstance) => {
    for (let at: ReactTestInstance | null = node; at && at !== top; at = at.parent) {
      if (at.props.testID === 'header') return true;
    }
    return false;
  };
  return top
    .findAll((n) => typeof n.type === 'string' && typeof flat(n).backgroundColor === 'string')
    .filter((n) => !inHeader(n))
    .map((n) => flat(n).backgroundColor as string)
    .filter((c) => parseHexColor(c));
}

const COUNCIL = '#1b6ca8';
const { dark } = SCHEME_COLORS;
/** Fills that keep their colour in the dark scheme: white text reads on them. */
const KEPT_FILLS = new Set([
  COUNCIL,
  dark.bubble.own,
  dark.bubble.failed,
  dark.dangerFill,
  dark.actionFill,
  dark.offline,
  dark.councilFallback,
  dark.drawerBase,
]);
/** Grounds of the dark scheme that are light: a surface, a field or a row left white. */
const lightGroundsIn = (grounds: string[]) =>
  grounds.filter((g) => !KEPT_FILLS.has(g) && contrastRatio(g, '#000000') >= 3);

const message = (id: string, author: number) =>
  chatMessage(id, {
    createdAt: '2026-03-14T10:00:00Z',
    user: { _id: author, name: `Auteur ${author}`, avatar: '' },
  });

interface Place {
  name: string;
  routes: RouteName[];
  signedIn: boolean;
  /** The route whose screen is checked (the last one by default). */
  shown?: RouteName;
  /** The ground that fills the screen, by token. */
  ground: 'ground' | 'surface';
  /** Whether the council (and its colour) is known; it is unless said otherwise. */
  council?: boolean;
}

const PLACES: Place[] = [
  // Before a council is chosen: no council colour yet.
  {
    name: 'council code',
    routes: ['SelectTenant'],
    signedIn: false,
    ground: 'ground',
    council: false,
  },
  { name: 'sign-in', routes: ['Authentication'], signedIn: false, ground: 'ground' },
  { name: 'registration', routes: ['Registration'], signedIn: false, ground: 'ground' },
  { name: 'password reset', routes: ['ResetPassword'], signedIn: false, ground: 'ground' },
  {
    name: 'conversations list',
    routes: ['Main', 'ConversationsWrapper'],
    shown: 'Conversations',
    signedIn: true,
    ground: 'surface',
  },
  {
    name: 'conversation',
    routes: ['Main', 'ConversationsWrapper', 'Conversation'],
    signedIn: true,
    ground: 'surface',
  },
  {
    name: 'conversation info',
    routes: ['Main', 'ConversationsWrapper', 'Conversation', 'ConversationInfo'],
    signedIn: true,
    ground: 'surface',
  },
  {
    name: 'new conversation',
    routes: ['Main', 'ConversationsWrapper', 'NewConversation'],
    signedIn: true,
    ground: 'surface',
  },
  {
    name: 'settings',
    routes: ['Main', 'ProfileWrapper'],
    shown: 'Profile',
    signedIn: true,
    ground: 'ground',
  },
];

async function open(place: Place, scheme: ColorScheme) {
  const rendered = renderAppAt([], {
    fakes: createFakePlatform({ colorScheme: scheme }),
    before: (app) => {
      if (place.council === false) return;
      app.dispatch(fetchTenantHostnameSuccess(HOST));
      app.dispatch(fetchTenantInfoSuccess({ conversationsFeat: true, mainColor: COUNCIL }));
      if (!place.signedIn) return;
      app.dispatch(authenticationSuccess({ ...USER, level: 100 }));
      app.dispatch(fetchConversationsSuccess([conversationSummary(7), conversationSummary(8)]));
      app.dispatch(fetchConversationRequest(7));
      app.dispatch(fetchConversationSuccess([message('a', 3), message('b', USER.id as never)]));
      app.dispatch(
        fetchConversationInfoSuccess({
          created_at: '2024-01-05T08:07:00Z',
          users: [{ id: 3, name: 'Léa', avatar: '' }],
        }),
      );
      app.dispatch(
        fetchUsersSuccess([
          { id: 1, username: 'Zoé', profile_picture: '' },
          { id: 2, username: 'Émile', profile_picture: '' },
        ]),
      );
    },
  });
  // The screens load on demand: their code arrives inside the act.
  await act(async () => {
    for (const route of place.routes) rendered.app.dispatch(navigate(route));
    await settleTimers();
  });
  const shown = place.shown ?? place.routes.at(-1)!;
  const top = drawnRoute(shown);
  expect(within(top).queryByTestId('screen-loading')).toBeNull();
  return { ...rendered, top };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(['light', 'dark'] as const)('%s scheme', (scheme) => {
  test.each(PLACES.map((place) => [place.name, place] as const))(
    '%s: drawn on the scheme’s ground, every text reads on what it stands on',
    async (_name, place) => {
      const { top } = await open(place, scheme);
      const grounds = groundsOf(top);
      expect(grounds).toContain(SCHEME_COLORS[scheme][place.ground]);
      if (scheme === 'dark') expect(lightGroundsIn(grounds)).toEqual([]);
      expect(unreadableTexts(top, scheme)).toEqual([]);
      expect(unreadableInputs(top, scheme)).toEqual([]);
    },
  );
});

test('the light screens keep the colours they had before there was a dark scheme', async () => {
  const { top } = await open(PLACES[1], 'light');
  expect(groundsOf(top)).toEqual([
    '#F5F5F5',
    '#fff',
    '#fff',
    '#fff',
    '#1b6ca8',
    '#fff',
    '#fff',
    '#fff',
  ]);
  expect(within(top).getByRole('button', { name: 'Connexion' })).toHaveStyle({
    backgroundColor: '#1b6ca8',
  });
});

test('a change of the system setting while the app runs redraws it, keeping what was typed', async () => {
  const { app, top } = await open(PLACES[1], 'light');
  const email = within(top).getByLabelText('Email');
  fireEvent.changeText(email, 'thomas@cse.test');
  expect(app.platform.appearance.shown).toEqual(['light']);

  act(() => app.platform.appearance.set('dark'));
  const drawn = drawnRoute('Authentication');
  expect(groundsOf(drawn)).toContain(dark.ground);
  expect(lightGroundsIn(groundsOf(drawn))).toEqual([]);
  expect(unreadableTexts(drawn, 'dark')).toEqual([]);
  expect(within(drawn).getByLabelText('Email').props.value).toBe('thomas@cse.test');
  // The council's colour stays on the button, with text that reads on it.
  expect(within(drawn).getByRole('button', { name: 'Connexion' })).toHaveStyle({
    backgroundColor: '#1b6ca8',
  });
  expect(app.platform.appearance.shown).toEqual(['light', 'dark']);

  act(() => app.platform.appearance.set('light'));
  expect(groundsOf(drawnRoute('Authentication'))).toContain('#F5F5F5');
});

test.each`
  scheme     | styles
  ${'light'} | ${['light', 'dark']}
  ${'dark'}  | ${['light', 'light']}
`(
  '$scheme scheme: the council code screen asks for $styles status bar content',
  async ({ scheme, styles }) => {
    // The navigator's bar stands on the coloured header; the code screen's on its surface band.
    await open(PLACES[0], scheme);
    expect(screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.style)).toEqual(styles);
  },
);

test.each(['light', 'dark'] as const)(
  '%s scheme: the app’s own page over a portal that cannot load reads on its ground',
  async (scheme) => {
    const { app } = await open(
      { name: 'home', routes: ['Main'], shown: 'Home', signedIn: true, ground: 'surface' },
      scheme,
    );
    const page = (app.platform.webView as FakeWebViewAdapter).current();
    act(() => page.loadStart(`https://${HOST}/`));
    act(() => page.unreachable(`https://${HOST}/`));
    const offline: ReactTestInstance = screen.getByTestId('portal-offline');
    expect(
      within(screen.getByTestId('portal-offline')).getByRole('heading', { name: OFFLINE_TITLE }),
    ).toBeTruthy();
    expect(flat(offline).backgroundColor).toBe(SCHEME_COLORS[scheme].noticeGround);
    expect(unreadableTexts(offline, scheme)).toEqual([]);
  },
);
