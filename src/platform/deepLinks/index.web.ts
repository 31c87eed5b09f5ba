// Reset links reach the browser app through the page's own URL (see webLinks.ts); the native
// build uses index.ts.
import type { PlatformSettings } from '../settings';
import type { DeepLinks, DeepLinksFactory } from './types';
import { appLinkFromFragment, appLinkFromPageUrl } from './webLinks';

export const createDeepLinks = (({ URL_SCHEME: scheme }: PlatformSettings): DeepLinks => {
  // The page as it was opened: a fragment set later is a link arriving, not the start link.
  const startHref = typeof window === 'undefined' ? null : window.location.href;
  return {
    initialUrl: async () => (startHref === null ? null : appLinkFromPageUrl(startHref, scheme)),
    subscribe(listener) {
      if (typeof window === 'undefined') return () => undefined;
      const onChange = () => {
        const link = appLinkFromFragment(window.location.href, scheme);
        if (link !== null) listener(link);
      };
      window.addEventListener('hashchange', onChange);
      return () => window.removeEventListener('hashchange', onChange);
    },
  };
}) satisfies DeepLinksFactory;
