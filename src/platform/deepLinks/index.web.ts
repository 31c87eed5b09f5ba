// Reset links reach the browser app through the page's own URL (see webLinks.ts); the native
// build uses index.ts.
import type { PlatformSettings } from '../settings';
import type { DeepLinks, DeepLinksFactory } from './types';
import { appLinkFromFragment, appLinkFromPageUrl, pageWithoutAppLink } from './webLinks';

/** Once read, the reset code leaves the address bar and the entry of the history holding it. */
function forgetLinkInAddressBar(href: string) {
  const cleaned = pageWithoutAppLink(href);
  const history = typeof window === 'undefined' ? undefined : window.history;
  if (cleaned !== null && history?.replaceState) history.replaceState(history.state, '', cleaned);
}

export const createDeepLinks = (({ URL_SCHEME: scheme }: PlatformSettings): DeepLinks => {
  // The page as it was opened: a fragment set later is a link arriving, not the start link.
  const startHref = typeof window === 'undefined' ? null : window.location.href;
  if (startHref !== null) forgetLinkInAddressBar(startHref);
  return {
    initialUrl: async () => (startHref === null ? null : appLinkFromPageUrl(startHref, scheme)),
    subscribe(listener) {
      if (typeof window === 'undefined') return () => undefined;
      const onChange = () => {
        const href = window.location.href;
        const link = appLinkFromFragment(href, scheme);
        if (link === null) return;
        forgetLinkInAddressBar(href);
        listener(link);
      };
      window.addEventListener('hashchange', onChange);
      return () => window.removeEventListener('hashchange', onChange);
    },
  };
}) satisfies DeepLinksFactory;
