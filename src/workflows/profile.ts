/**
 * Keeping the drawer menu and the user record in step with the tenant's server once signed in.
 */
import { put } from 'typed-redux-saga';

import {
  AUTHENTICATION_SUCCESS,
  FETCH_MENU_SUCCESS,
  FETCH_USER_REQUEST,
  FETCH_USER_SUCCESS,
  UPDATE_USER,
  type AppAction,
} from '../core/actionTypes';
import { listenLatest } from '../core/effects';
import type { WorkflowDeps } from './deps';
import { isUnusableAnswer, readAnswer, readBody, USER_FIELD } from './answers';
import { isRecord, type ServerRecord } from './records';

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

/** A menu: a list with an entry the drawer can draw, unless the server's menu is empty. */
const MENU_FIELD = {
  field: 'menu',
  is: (value: unknown): value is unknown[] =>
    Array.isArray(value) && (value.length === 0 || value.some(isMenuEntry)),
};

export function* fetchMenu({ platform, api }: WorkflowDeps, _trigger?: AppAction) {
  try {
    const reading = yield* readAnswer(MENU_FIELD, api.getMenu);
    if (!reading.ok) return platform.alerts.plain(MENU_WARNING);
    // The drawer draws entries with a name, an icon and a path; anything else is left out.
    yield* put(fetchMenuSuccess(reading.value.filter(isMenuEntry)));
  } catch (error) {
    if (!isUnusableAnswer(error)) throw error;
    // A menu that is not a list of entries is no menu: the current one stays, and the user is told.
    platform.diagnostics.warn('The menu answer is unusable:', error);
    platform.alerts.plain(MENU_WARNING);
  }
}

/** The slice has merged the change already; the server is told, and nothing is rolled back. */
export function* updateUserInfo(
  { platform, api }: WorkflowDeps,
  action: ReturnType<typeof updateUser>,
) {
  // The body is read so that an unreadable one fails the run; its content changes nothing.
  const reading = yield* readBody(api.updateUser, action.user);
  if (!reading.ok) platform.alerts.plain(USER_UPDATE_WARNING);
}

export function* refreshUser({ platform, api }: WorkflowDeps, _trigger?: AppAction) {
  try {
    const reading = yield* readAnswer(USER_FIELD, api.getUser);
    if (!reading.ok) return platform.alerts.plain(USER_REFRESH_WARNING);
    yield* put(fetchUserSuccess(reading.value));
  } catch (error) {
    if (!isUnusableAnswer(error)) throw error;
    platform.diagnostics.warn('The user answer is unusable:', error);
    platform.alerts.plain(USER_REFRESH_WARNING);
  }
}

/** Group 4: the menu after every sign-in or restored session. */
export function* menuGroup(deps: WorkflowDeps) {
  yield listenLatest(deps.platform.diagnostics, AUTHENTICATION_SUCCESS, fetchMenu, deps);
}

/** Group 5: user update and user refresh. */
export function* userGroup(deps: WorkflowDeps) {
  const { diagnostics } = deps.platform;
  yield listenLatest(diagnostics, UPDATE_USER, updateUserInfo, deps);
  yield listenLatest(diagnostics, FETCH_USER_REQUEST, refreshUser, deps);
}
