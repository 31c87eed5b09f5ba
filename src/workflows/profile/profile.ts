/**
 * Keeping the drawer menu and the user record in step with the tenant's server once signed in.
 */
import { put, select } from 'typed-redux-saga';

import type { ChangeAppStateAction } from '../../core/coreSlices';
import {
  AUTHENTICATION_SUCCESS,
  CHANGE_APP_STATE,
  FETCH_MENU_SUCCESS,
  FETCH_USER_REQUEST,
  FETCH_USER_SUCCESS,
  NAVIGATE,
  UPDATE_USER,
  type AppAction,
} from '../../core/actionTypes';
import { listenLatest } from '../../core/effects';
import type { NavigateAction } from '../../core/navigation';
import { DRAWER_OPEN } from '../../core/routeTree';
import type { WorkflowDeps } from '../shared/deps';
import { readAnswer, readBody, USER_FIELD } from '../shared/answers';
import { isRecord, type ServerRecord } from '../shared/serverRecords';
import { tellLoadFailure, usableItems } from '../shared/loadFailure';
import { selectSignedInStack } from '../shared/appSelectors';
import { selectOnDeviceCopy } from '../offline/readCacheSelectors';

export interface MenuEntry {
  name: string;
  /** A Font Awesome 4 icon name. */
  icon: string;
  /** A portal path. */
  url: string;
}

export function isMenuEntry(value: unknown): value is MenuEntry {
  return (
    isRecord(value) &&
    typeof value.name === 'string' &&
    typeof value.icon === 'string' &&
    typeof value.url === 'string'
  );
}

/**
 * The drawer's built-in menu: the real one of every start until the council's own arrives, and
 * again after sign-out. Despite "mock", it ships; the name is the one the rest of the app and its
 * tests know it by, and is kept.
 */
export const mockMenuItems: readonly MenuEntry[] = Object.freeze([
  { name: 'Accueil', icon: 'home', url: '/' },
  { name: 'Actualités', icon: 'newspaper-o', url: '/actualites' },
  { name: 'Sondages', icon: 'check-square-o', url: '/sondages' },
  { name: 'Evénements', icon: 'calendar', url: '/evenements' },
  { name: 'Modèles de lettre', icon: 'briefcase', url: '/modeles-de-lettre' },
  { name: 'Petites annonces', icon: 'wpforms', url: '/petites-annonces' },
  { name: 'Base Loisirs', icon: 'folder-open-o', url: '/actualites' },
  { name: 'Annuaire', icon: 'users', url: '/annuaire' },
  { name: 'Réservations', icon: 'ticket', url: '/offres' },
  { name: 'Documents CE', icon: 'folder-open-o', url: '/actualites' },
  { name: 'Questionnaires', icon: 'list-ol', url: '/questionnaires' },
]);

export const fetchMenuSuccess = (menu: MenuEntry[]) =>
  ({ type: FETCH_MENU_SUCCESS, menu }) as const;
export const updateUser = (user: ServerRecord) => ({ type: UPDATE_USER, user }) as const;
export const fetchUserRequest = () => ({ type: FETCH_USER_REQUEST }) as const;
export const fetchUserSuccess = (user: ServerRecord) =>
  ({ type: FETCH_USER_SUCCESS, user }) as const;

export type ProfileAction =
  | ReturnType<typeof fetchMenuSuccess>
  | ReturnType<typeof updateUser>
  | ReturnType<typeof fetchUserRequest>
  | ReturnType<typeof fetchUserSuccess>;

declare module '../../core/actionTypes' {
  interface ActionRegistry {
    profile: ProfileAction;
  }
}

export function menuReducer(
  state: readonly MenuEntry[] = mockMenuItems,
  action: AppAction,
): readonly MenuEntry[] {
  if (action.type === FETCH_MENU_SUCCESS && Array.isArray(action.menu)) {
    return action.menu;
  }
  return state;
}

export const MENU_WARNING = 'WARNING: 187 - No menu fetched';
export const USER_UPDATE_WARNING = "WARNING: 187 - Can't update user info.";
export const USER_REFRESH_WARNING = "WARNING: 167 - Can't refresh user info.";

export const MENU_UNAVAILABLE = "Le menu n'a pas pu être chargé.";
export const USER_UPDATE_UNCERTAIN = "Votre photo de profil n'a peut-être pas été enregistrée.";
export const USER_REFRESH_UNAVAILABLE = "Votre profil n'a pas pu être actualisé.";

/** Whether the council's menu has come since the last sign-in (the drawer asks again if not). */
interface MenuStatus {
  fetched: boolean;
}

function* loadMenu({ platform, api }: WorkflowDeps, status: MenuStatus) {
  // A menu that is not a list fails the run: the current menu stays.
  const reading = yield* readAnswer({ field: 'menu', is: Array.isArray }, api.getMenu);
  if (!reading.ok) return platform.alerts.plain(MENU_WARNING);
  // The drawer draws entries with a name, an icon and a path; anything else is left out.
  const entries = usableItems(reading.value, isMenuEntry, 'menu');
  yield* put(fetchMenuSuccess(entries));
  status.fetched = true;
}

export function* fetchMenu(deps: WorkflowDeps, status: MenuStatus, trigger?: AppAction) {
  if (trigger?.type === AUTHENTICATION_SUCCESS) status.fetched = false;
  yield* tellLoadFailure(deps, MENU_UNAVAILABLE, () => loadMenu(deps, status));
}

// A guard rather than a listener on every navigation: only the opening of the drawer forks.
const drawerOpening = (action: AppAction): action is NavigateAction =>
  action.type === NAVIGATE && action.routeName === DRAWER_OPEN;

/** A menu that did not come at sign-in is asked for again when the member opens the drawer. */
function* retryMenu(deps: WorkflowDeps, status: MenuStatus, opening: NavigateAction) {
  // On the member's copy the menu is the copy's until the session check says yes.
  if (yield* select(selectOnDeviceCopy)) return;
  if (!status.fetched) yield* fetchMenu(deps, status, opening);
}

/** How long the app may stay out of sight before its menu is asked for again on the return. */
export const MENU_STALE_MS = 10 * 60 * 1000;

const appStateChange = (action: AppAction): action is ChangeAppStateAction =>
  action.type === CHANGE_APP_STATE;

/**
 * A member back after a long time away may find a menu the council has changed meanwhile: it is
 * asked again, quietly; a failure leaves the menu shown and lets the drawer ask once more.
 */
function* menuOnReturn(
  deps: WorkflowDeps,
  status: MenuStatus,
  away: { since: number | null },
  change: ChangeAppStateAction,
) {
  const { clock, diagnostics } = deps.platform;
  const now = clock.now();
  if (!change.active) {
    away.since ??= now;
    return;
  }
  const since = away.since;
  away.since = null;
  if (since === null || now - since <= MENU_STALE_MS) return;
  if (!(yield* select(selectSignedInStack))) return;
  try {
    const reading = yield* readAnswer({ field: 'menu', is: Array.isArray }, deps.api.getMenu);
    if (!reading.ok) throw new Error(`The menu was refused (${reading.status})`);
    yield* put(fetchMenuSuccess(usableItems(reading.value, isMenuEntry, 'menu')));
    status.fetched = true;
  } catch (error) {
    status.fetched = false;
    diagnostics.log('The menu could not be asked again on the return:', error);
  }
}

/**
 * The fields the member changed while a refresh was on its way: the refresh's answer was read
 * on the server before the change, so it must not put the old values back on screen.
 */
type ChangedSince = Set<Set<string>>;

/** The slice has merged the change already; the server is told, and nothing is rolled back. */
export function* updateUserInfo(
  deps: WorkflowDeps,
  changedSince: ChangedSince,
  action: ReturnType<typeof updateUser>,
) {
  const { platform, api } = deps;
  if (isRecord(action.user)) {
    for (const changed of changedSince) Object.keys(action.user).forEach((k) => changed.add(k));
  }
  // The body is read so that an unreadable one is told; its content changes nothing.
  yield* tellLoadFailure(deps, USER_UPDATE_UNCERTAIN, function* () {
    const reading = yield* readBody(api.updateUser, action.user);
    if (!reading.ok) platform.alerts.plain(USER_UPDATE_WARNING);
  });
}

export function* refreshUser(deps: WorkflowDeps, changedSince: ChangedSince, _trigger?: AppAction) {
  const { platform, api } = deps;
  const changed = new Set<string>();
  changedSince.add(changed);
  try {
    yield* tellLoadFailure(deps, USER_REFRESH_UNAVAILABLE, function* () {
      const reading = yield* readAnswer(USER_FIELD, api.getUser);
      if (!reading.ok) return platform.alerts.plain(USER_REFRESH_WARNING);
      const fresh = Object.fromEntries(
        Object.entries(reading.value).filter(([key]) => !changed.has(key)),
      );
      yield* put(fetchUserSuccess(fresh));
    });
  } finally {
    changedSince.delete(changed);
  }
}

/** Group 4: the menu after every sign-in or restored session. */
export function* menuGroup(deps: WorkflowDeps) {
  const { diagnostics } = deps.platform;
  const status: MenuStatus = { fetched: false };
  yield listenLatest(diagnostics, 'fetchMenu', AUTHENTICATION_SUCCESS, fetchMenu, deps, status);
  yield listenLatest(diagnostics, 'menu retry', drawerOpening, retryMenu, deps, status);
  const away: { since: number | null } = { since: null };
  yield listenLatest(
    diagnostics,
    'menu on return',
    appStateChange,
    menuOnReturn,
    deps,
    status,
    away,
  );
}

/** Group 5: user update and user refresh. */
export function* userGroup(deps: WorkflowDeps) {
  const { diagnostics } = deps.platform;
  const changedSince: ChangedSince = new Set();
  yield listenLatest(
    diagnostics,
    'updateUserInfo',
    UPDATE_USER,
    updateUserInfo,
    deps,
    changedSince,
  );
  yield listenLatest(
    diagnostics,
    'refreshUser',
    FETCH_USER_REQUEST,
    refreshUser,
    deps,
    changedSince,
  );
}

// The slice this module owns, in the store's state.
declare module '../../core/rootState' {
  interface StateRegistry {
    menu: ReturnType<typeof menuReducer>;
  }
}
