import type { RootState } from '../../core/rootState';

/** The portal page of the member's full profile: the first menu entry with the "user" icon. */
export function selectFullProfileUrl({ menu }: RootState): string | null {
  const entry = menu.find((e) => e.icon === 'user');
  return entry && typeof entry.url === 'string' ? entry.url : null;
}
