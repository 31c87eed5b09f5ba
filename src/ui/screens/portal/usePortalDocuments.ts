/**
 * Opening what a portal link leads to outside the view: a document resolved inside the page
 * first, an address the system is asked about first. Browsers open a tab only within the
 * member's tap, so the tab is opened then and given its address once it is known.
 */
import { useRef } from 'react';

import type { TabOpenedAtTap } from '@/platform/urlOpener/types';
import type { WebViewHandle } from '@/platform/webView/types';
import { usePlatform } from '../../PlatformContext';
import { addressForDiagnostics, resolverScript } from './portalRules';

export const CANNOT_OPEN = "Impossible d'ouvrir ce type de fichiers";
export const DOCUMENT_READY = 'Le document est prêt';
export const DOCUMENT_FAILED = "Le document n'a pas pu être ouvert. Réessayez dans un instant.";

const WEB_ADDRESS = /^https?:/i;

export function usePortalDocuments(view: React.RefObject<WebViewHandle | null>) {
  const { urlOpener, alerts, diagnostics } = usePlatform();
  // One entry per resolution asked for, oldest first: its tab, null where the browser refused
  // one even within the tap.
  const pending = useRef<{ tab: TabOpenedAtTap | null }[]>([]);

  const openWithSystem = (target: string) => {
    urlOpener.open(target).catch((error: unknown) => {
      diagnostics.warn(`The system did not open ${addressForDiagnostics(target)}:`, error);
      alerts.plain(CANNOT_OPEN);
    });
  };

  /** Rule 4: the system is asked first; a web address gets its tab within the tap. */
  const askSystem = (target: string) => {
    const tab = WEB_ADDRESS.test(target) ? urlOpener.openTabAtTap() : null;
    urlOpener.canOpen(target).then(
      (yes) => {
        if (!yes) {
          tab?.close();
          alerts.plain(CANNOT_OPEN);
        } else if (tab) tab.show(target);
        else openWithSystem(target);
      },
      () => {
        tab?.close();
        alerts.plain(CANNOT_OPEN);
      },
    );
  };

  // The page resolves the document itself, with its own session, and posts where it ended.
  const resolveDocument = (target: string) => {
    pending.current.push({ tab: urlOpener.openTabAtTap() });
    view.current?.injectJavaScript(resolverScript(target), {
      type: 'resolveDocument',
      url: target,
    });
  };

  /** Only an answer to a resolution asked for opens anything: a page cannot open tabs by itself. */
  const documentResolved = (url: string) => {
    const asked = pending.current.shift();
    if (!asked) {
      diagnostics.log('A document address the app did not ask for was ignored.');
      return;
    }
    if (asked.tab) {
      asked.tab.show(url);
      return;
    }
    // The browser refused a tab even within the tap: it refuses one now too, so the member's
    // next tap, in the app, opens it.
    alerts.show(DOCUMENT_READY, undefined, [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Ouvrir', onPress: () => openWithSystem(url) },
    ]);
  };

  const documentFailed = () => {
    const asked = pending.current.shift();
    if (!asked) return;
    asked.tab?.close();
    alerts.plain(DOCUMENT_FAILED);
  };

  return { openWithSystem, askSystem, resolveDocument, documentResolved, documentFailed };
}
