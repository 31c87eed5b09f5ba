// Reset links reach the browser app through the page's own URL (see webLinks.ts); the native
// build uses index.ts.
import { URL_SCHEME } from '../../backend/buildSettings';
import type { DeepLinks } from './types';
import { appLinkFromFragment, appLinkFromPageUrl } from './webLinks';

export function createDeepLinks(scheme: string = URL_SCHEME): DeepLinks {
  return {
    initialUrl: async () =>
      typeof window === 'undefined' ? null : appLinkFromPageUrl(window.location.href, scheme),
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
}
