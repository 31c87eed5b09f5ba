/**
 * The link policy for every navigation the page starts: whether it loads in the view, and,
 * when it does not, where it opens instead (the system, a document resolved first).
 */
import { ALLOWED_WEBVIEW_HOSTS } from '@/backend/buildSettings';
import type { NavigationQuestion } from '@/platform/webView/types';
import { usePlatform } from '../../PlatformContext';
import { useLatest } from '../shared/hooks';
import { linkDecision } from './portalRules';
import type { usePortalDocuments } from './usePortalDocuments';

export function usePortalLinkPolicy(
  hostname: string | null,
  protocol: string,
  documents: ReturnType<typeof usePortalDocuments>,
) {
  const { diagnostics } = usePlatform();
  const latestHost = useLatest(hostname);
  /**
   * The link policy's answer to the view: true lets the page load the address, false keeps it
   * out (and what keeps it out opens it elsewhere, after the answer).
   */
  const loadsInView = ({ url: target, isTopFrame, byMember }: NavigationQuestion) => {
    const decision = linkDecision(target, {
      hostname: latestHost.current,
      protocol,
      allowedHosts: ALLOWED_WEBVIEW_HOSTS,
    });
    if (decision === 'load') return true;
    if (decision === 'page') {
      diagnostics.log('A script link was left to the page.');
      return true;
    }
    // A frame inside the page that may not load stays empty; nothing opens for it.
    if (!isTopFrame) return false;
    // Outside the view, things open only for a gesture of the member.
    if (byMember === false) {
      diagnostics.log('A move the page started by itself was kept out of the view.');
      return false;
    }
    // The answer goes back at once; anything slower runs after it.
    if (decision === 'resolve') {
      documents.resolveDocument(target);
    } else if (decision === 'system') {
      documents.openWithSystem(target);
    } else {
      documents.askSystem(target);
    }
    return false;
  };

  return loadsInView;
}
