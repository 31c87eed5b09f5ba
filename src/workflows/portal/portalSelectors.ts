/**
 * What the portal screens read: the page's path, the menu, and who is signed in. The slices
 * take the server's records as they come, so a field of the wrong kind reads as empty.
 */
import type { RootState } from '../../core/rootState';
import type { MenuEntry } from '../profile/profile';
import { memoByObject } from '../../core/memo';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The portal path the view stands on. */
export const selectWebappUrl = ({ webapp }: RootState): string => webapp.url;

export interface MenuRow {
  key: string;
  name: string;
  /** A Font Awesome 4 icon name. */
  icon: string;
  url: string;
}

const menuRows = memoByObject((menu: readonly MenuEntry[]): MenuRow[] =>
  menu.map((entry, index) => ({
    key: `${index}-${text(entry?.name)}`,
    name: text(entry?.name),
    icon: text(entry?.icon),
    url: text(entry?.url),
  })),
);

/** The server's menu as rows, with texts where a row needs them (the same rows for one menu). */
export const selectMenuRows = ({ menu }: RootState): MenuRow[] => menuRows(menu);

/** The council's picture behind the drawer's header; empty when it has none. */
export const selectBackgroundPicture = ({ tenant }: RootState): string =>
  text(tenant.backgroundPicture);

export const selectUserName = ({ user }: RootState): string => text(user.username);

export const selectProfilePicture = ({ user }: RootState): string => text(user.profilePicture);
