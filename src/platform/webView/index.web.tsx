/**
 * The browser's portal view: an <iframe>; phones use index.tsx.
 *
 * A page of the app's own origin is reached directly: scripts run in it, it gets
 * `window.ReactNativeWebView.postMessage` at every load, and every navigation it starts is asked
 * about first. A page of another origin is reached by `postMessage` only, both ways: messages
 * count only from the frame's window and the tenant's origin, moves go as commands, and the
 * page asks before its link navigations with a `shouldStartLoad` message. The frame is
 * sandboxed without top navigation, so no page can move the app's own window.
 *
 * Only the tenant and the allowed hosts load in the frame, whoever starts the load: the parent
 * cannot see a cross-origin frame's moves (scripts, redirects, a partner site's links), so the
 * browser enforces it with a `frame-src` policy of the app's page, and a refused load is
 * reported for the app to show its own page.
 *
 * The first address may carry the session (the portal's sign-in bridge): the frame is sent
 * there by its location, never by its `src` attribute, so the address stays out of the DOM, and
 * the page's timing entry of that load is forgotten once it has loaded.
 */
import React, {
  createElement,
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { forgetFetchedAddresses } from '../http/timings';
import type {
  WebViewAdapter,
  WebViewComponent,
  WebViewFactory,
  WebViewHandle,
  WebViewProps,
} from './types';

const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-downloads';
/**
 * A page the app cannot read that told where it is this long before or after its load has
 * loaded; a silent one is probed after this long.
 */
const PROBE_AFTER_MS = 1000;
/** How long after its load a page may still tell where it is. */
const PREVIOUS_PAGE_MS = 250;
/**
 * A frame sent to its address that gives no sign for this long is probed: WebKit fires no load
 * event at all for a frame whose load failed offline.
 */
const SILENT_FRAME_MS = 4000;

type PageWindow = Window & {
  ReactNativeWebView?: { postMessage(data: unknown): void };
  eval(script: string): unknown;
  navigation?: EventTarget;
};

interface NavigateEvent extends Event {
  navigationType: string;
  cancelable: boolean;
  userInitiated?: boolean;
  destination: { url: string; sameDocument: boolean };
}

/**
 * Whether the member has just touched the page: a tap inside the frame, of whichever origin,
 * activates the app's window too. Unknown (true) where the browser cannot tell.
 */
function memberJustActed(): boolean {
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  return activation ? activation.isActive : true;
}

const POLICY_MARK = 'data-portal-frames';

/**
 * Lets the app's frames load the given origins only. A policy set by a meta element lasts as long
 * as the page, and policies add up, so another council's portal (after a sign-out) needs a fresh
 * page: false then, and the caller reloads (the session is restored from storage).
 */
function framesOnly(origins: readonly string[]): boolean {
  const content = `frame-src ${origins.join(' ')}`;
  const existing = document.head.querySelector(`meta[${POLICY_MARK}]`);
  if (existing) return existing.getAttribute('content') === content;
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = content;
  meta.setAttribute(POLICY_MARK, '');
  document.head.appendChild(meta);
  return true;
}

// A script address runs in the page itself: never the app's to ask about.
const SCRIPT_ADDRESS = /^\s*javascript:/i;
const WEB_ADDRESS = /^https?:/i;

/** The address a form submission loads, with the fields of a GET form in its query. */
function submissionAddress(win: PageWindow, event: Event): string | null {
  const form = event.target as HTMLFormElement;
  const submitter = (event as SubmitEvent).submitter ?? null;
  try {
    const action = submitter?.getAttribute('formaction') || form.getAttribute('action') || '';
    const url = new URL(action || win.location.href, win.location.href);
    const method = (submitter?.getAttribute('formmethod') || form.method || 'get').toLowerCase();
    if (method === 'get') {
      const fields = new (win as unknown as typeof globalThis).FormData(form, submitter);
      const query = new URLSearchParams();
      fields.forEach((value, name) => {
        query.append(name, typeof value === 'string' ? value : value.name);
      });
      url.search = query.toString();
    }
    return url.href;
  } catch {
    return null;
  }
}

function originOf(uri: string): string | null {
  try {
    return new URL(uri).origin;
  } catch {
    return null;
  }
}

/** The frame's window when the app may reach into it (same origin), otherwise null. */
function reachableWindow(frame: HTMLIFrameElement | null): PageWindow | null {
  const win = frame?.contentWindow as PageWindow | null | undefined;
  if (!win) return null;
  try {
    void win.location.href;
    void win.document.body;
    return win;
  } catch {
    return null;
  }
}

const FrameWebView = forwardRef<WebViewHandle, WebViewProps>(function FrameWebView(props, ref) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [ready, setReady] = useState(false);
  const uri = props.source.uri;
  const trustedOrigin = originOf(uri);
  const lastUrl = useRef(uri);

  const ask = (url: string, byMember = memberJustActed()) =>
    latest.current.onShouldStartLoad?.({ url, isTopFrame: true, byMember }) ?? true;

  // Another council's bounds need a fresh page; nothing loads in this one meanwhile.
  const bounds = props.showOnly;
  const originsKey = bounds ? bounds.origins.join(' ') : null;
  const bounded = useRef(true);
  useLayoutEffect(() => {
    bounded.current = originsKey === null || framesOnly(originsKey.split(' '));
    if (!bounded.current) window.location.reload();
  }, [originsKey]);

  const loadInFrame = (url: string) => {
    const win = frameRef.current?.contentWindow;
    if (!win) return;
    latest.current.onLoadStart?.(url);
    // Setting a frame's location is allowed across origins.
    win.location.href = url;
  };

  useImperativeHandle(ref, () => ({
    injectJavaScript(script, command) {
      const win = reachableWindow(frameRef.current);
      if (win) {
        try {
          win.eval(script);
        } catch {
          // A failing script is the page's own error; the app goes on.
        }
        return;
      }
      const target = frameRef.current?.contentWindow;
      if (command && target && trustedOrigin) {
        target.postMessage(JSON.stringify(command), trustedOrigin);
      }
    },
    showAddress(url) {
      const win = frameRef.current?.contentWindow;
      if (!win) return;
      latest.current.onLoadStart?.(url);
      win.location.replace(url);
    },
    goBack() {
      // The frame's pages are the newest entries of the tab's history. With none left, this
      // Back reaches the app's own entry, where the browser history adapter offers it to the
      // back handlers, this view's first: it is taken and the app stays.
      window.history.back();
    },
    backButtonPressed() {
      // The browser's Back: it already stepped through the frame's pages before reaching here.
    },
  }));

  useLayoutEffect(() => {
    if (!bounded.current) return undefined;
    lastUrl.current = uri;
    sent.current = true;
    latest.current.onLoadStart?.(uri);
    // Replaced, so that the frame's first blank page leaves no entry in the tab's history.
    frameRef.current?.contentWindow?.location.replace(uri);
    const loadsBefore = loads.current;
    const silent = setTimeout(() => {
      if (loads.current === loadsBefore) probe(loads.current);
    }, SILENT_FRAME_MS);
    return () => clearTimeout(silent);
    // `probe` reads the latest props through refs: a new one each render changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const frame = frameRef.current;
      if (!frame || event.source !== frame.contentWindow || event.origin !== trustedOrigin) return;
      if (typeof event.data !== 'string') return;
      // A page that tells where it is has loaded.
      if (event.data.includes('"newUrl"')) toldAt.current = performance.now();
      const question = navigationQuestionOf(event.data);
      if (question !== null) {
        if (!SCRIPT_ADDRESS.test(question) && ask(question)) loadInFrame(question);
        return;
      }
      latest.current.onMessage?.(event.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
    // `ask` and `loadInFrame` read the latest props through refs.
  }, [trustedOrigin]);

  useEffect(() => {
    const onViolation = (event: SecurityPolicyViolationEvent) => {
      const directive = event.effectiveDirective || event.violatedDirective || '';
      if (!directive.startsWith('frame-src')) return;
      if (event.target instanceof Element && event.target !== frameRef.current) return;
      latest.current.onRefused?.(event.blockedURI || null);
    };
    document.addEventListener('securitypolicyviolation', onViolation);
    return () => document.removeEventListener('securitypolicyviolation', onViolation);
  }, []);

  const instrument = (win: PageWindow) => {
    win.ReactNativeWebView = {
      postMessage: (data) => latest.current.onMessage?.(String(data)),
    };
    win.open = ((target?: string | URL) => {
      if (target === undefined) return null;
      let url: string;
      try {
        url = new URL(String(target), win.location.href).href;
      } catch {
        return null;
      }
      if (ask(url)) win.location.href = url;
      return null;
    }) as typeof win.open;

    // Links and forms are decided in the member's own click or submission, whichever browser:
    // Firefox allows a tab only there, and fires no navigate event for mail links. The navigate
    // event then takes what they do not (a page's script, a refresh), and not the same load twice.
    let decided: string | null = null;
    const navigation = win.navigation;
    if (navigation && typeof navigation.addEventListener === 'function') {
      navigation.addEventListener('navigate', (event) => {
        const { navigationType, cancelable, destination, userInitiated } = event as NavigateEvent;
        const already = decided;
        decided = null;
        if (!cancelable || destination.sameDocument || navigationType === 'traverse') return;
        if (navigationType === 'reload' || SCRIPT_ADDRESS.test(destination.url)) return;
        if (destination.url === already) return;
        const byMember = userInitiated === false ? memberJustActed() : true;
        if (ask(destination.url, byMember)) latest.current.onLoadStart?.(destination.url);
        else event.preventDefault();
      });
    }
    // Asked once the page's own handlers have run (the window is the last on the way back up): a
    // link or form the page handles itself (an in-page router) is its own business. A load the
    // app lets go ahead is the only one that raises the veil.
    const afterThePage = (event: Event, url: () => string | null) => {
      win.addEventListener(
        event.type,
        (late) => {
          if (late !== event || event.defaultPrevented) return;
          const target = url();
          if (target === null) return;
          if (!WEB_ADDRESS.test(target)) {
            // Other schemes (mail, phone): the sandbox would block them; the app's rules decide.
            event.preventDefault();
            ask(target);
          } else if (ask(target)) {
            decided = target;
            latest.current.onLoadStart?.(target);
          } else event.preventDefault();
        },
        { once: true },
      );
    };
    win.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!anchor) return;
        const url = anchor.href;
        if (SCRIPT_ADDRESS.test(url)) return;
        const here = win.location.href.replace(/#.*$/, '');
        if (url.replace(/#.*$/, '') === here && url.includes('#')) return;
        afterThePage(event, () => url);
      },
      true,
    );
    win.addEventListener(
      'submit',
      (event) => afterThePage(event, () => submissionAddress(win, event)),
      true,
    );
  };

  // A failed load still ends with a load event (the browser's error page, which the app cannot
  // read). A page the app cannot read is taken for a failure only when the browser is offline,
  // or when it has not told where it is around its load and the council's origin does not answer
  // a light request.
  const loads = useRef(0);
  const sent = useRef(false);
  const toldAt = useRef(Number.NEGATIVE_INFINITY);
  const lastLoadAt = useRef(Number.NEGATIVE_INFINITY);
  const checkReached = (win: PageWindow | null) => {
    const load = (loads.current += 1);
    const loadedAt = performance.now();
    // What the page before said right after its own load was its own.
    const from = Math.max(loadedAt - PROBE_AFTER_MS, lastLoadAt.current + PREVIOUS_PAGE_MS);
    lastLoadAt.current = loadedAt;
    if (win || !trustedOrigin) return;
    const spoke = () => toldAt.current >= from;
    const unreachable = () => {
      if (loads.current !== load || spoke()) return;
      latest.current.onUnreachable?.(lastUrl.current);
    };
    if (navigator.onLine === false) {
      unreachable();
      return;
    }
    setTimeout(() => {
      if (loads.current !== load || spoke()) return;
      probe(load, spoke);
    }, PROBE_AFTER_MS);
  };

  /** A light request to the council: no answer means the page could not be reached. */
  const probe = (load: number, spoke: () => boolean = () => false) => {
    if (!trustedOrigin) return;
    const unreachable = () => {
      if (loads.current !== load || spoke()) return;
      latest.current.onUnreachable?.(lastUrl.current);
    };
    if (navigator.onLine === false) {
      unreachable();
      return;
    }
    fetch(`${trustedOrigin}/`, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
    }).then(() => undefined, unreachable);
  };

  const onFrameLoad = () => {
    const win = reachableWindow(frameRef.current);
    if (win?.location.href === 'about:blank') {
      // The blank page a frame starts with, before it is sent to its address; after that, a load
      // that failed (WebKit leaves a failed frame there).
      if (sent.current) {
        loads.current += 1;
        probe(loads.current);
      }
      return;
    }
    forgetFetchedAddresses();
    if (win) {
      lastUrl.current = win.location.href;
      instrument(win);
    }
    setReady(true);
    latest.current.onLoadEnd?.(lastUrl.current);
    checkReached(win);
  };

  const loading = !ready && props.renderLoading ? props.renderLoading() : null;
  return (
    <View style={[styles.fill, { backgroundColor: props.backgroundColor }]} testID={props.testID}>
      {createElement('iframe', {
        ref: frameRef,
        title: 'Portail du CSE',
        sandbox: SANDBOX,
        referrerPolicy: 'strict-origin-when-cross-origin',
        onLoad: onFrameLoad,
        style: {
          border: 0,
          width: '100%',
          height: '100%',
          flex: 1,
          backgroundColor: props.backgroundColor,
        },
      })}
      {loading ? <View style={StyleSheet.absoluteFill}>{loading}</View> : null}
    </View>
  );
}) satisfies WebViewComponent;

/** The URL of a page's `shouldStartLoad` question, or null for any other message. */
function navigationQuestionOf(text: string): string | null {
  if (!text.includes('shouldStartLoad')) return null;
  try {
    const data = JSON.parse(text) as { type?: unknown; url?: unknown };
    return data?.type === 'shouldStartLoad' && typeof data.url === 'string' ? data.url : null;
  } catch {
    return null;
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const createWebView = ((): WebViewAdapter => {
  return { View: FrameWebView };
}) satisfies WebViewFactory;
