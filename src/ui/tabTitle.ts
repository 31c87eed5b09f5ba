/**
 * The browser tab says who the app is for and what waits: "(3) Orvane · CSE Démo Industries"
 * once signed in, the app's name alone before.
 */
import { useEffect } from 'react';
import { useSelector } from 'react-redux';

import { selectUnreadConversationsCount } from '../workflows/messaging/selectors';
import { selectCouncilName } from '../workflows/onboarding/tenantSelectors';
import { selectSignedInStack } from '../workflows/shared/appSelectors';
import { usePlatform } from './PlatformContext';

export const APP_NAME = 'Orvane';

export function tabTitle(signedIn: boolean, councilName: string | null, unread: number): string {
  if (!signedIn) return APP_NAME;
  const named = councilName ? `${APP_NAME} · ${councilName}` : APP_NAME;
  return unread > 0 ? `(${unread}) ${named}` : named;
}

export function useTabTitle(): void {
  const { tabTitle: tab } = usePlatform();
  const signedIn = useSelector(selectSignedInStack);
  const councilName = useSelector(selectCouncilName);
  const unread = useSelector(selectUnreadConversationsCount);
  const title = tabTitle(signedIn, councilName, unread);
  useEffect(() => tab.set(title), [tab, title]);
}

/** The title's own component: a new unread count redraws nothing but it. */
export function TabTitle(): null {
  useTabTitle();
  return null;
}
