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
import { instrumentPage, memberJustActed, type PageWindow, SCRIPT_ADDRESS } from './framePage';
import { useFrameReachability } from './useFrameReachability';
import type {
  WebViewAdapter,
  WebViewComponent,
  WebViewFactory,
  WebViewHandle,
  WebViewProps,
} from './types';

const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-downloads';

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
  const reach = useFrameReachability(trustedOrigin, () =>
    latest.current.onUnreachable?.(lastUrl.current),
  );
  const { told } = reach;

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
    latest.current.onLoadStart?.(uri);
    // Replaced, so that the frame's first blank page leaves no entry in the tab's history.
    frameRef.current?.contentWindow?.location.replace(uri);
    return reach.sent();
    // `reach` reads the latest props through refs: a new one each render changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const frame = frameRef.current;
      if (!frame || event.source !== frame.contentWindow || event.origin !== trustedOrigin) return;
      if (typeof event.data !== 'string') return;
      // A page that tells where it is has loaded.
      if (event.data.includes('"newUrl"')) told();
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
  }, [trustedOrigin, told]);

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

  const instrument = (win: PageWindow) =>
    instrumentPage(win, {
      ask,
      onLoadStart: (url) => latest.current.onLoadStart?.(url),
      onMessage: (text) => latest.current.onMessage?.(text),
    });

  const onFrameLoad = () => {
    const win = reachableWindow(frameRef.current);
    if (win?.location.href === 'about:blank') {
      reach.blankLoaded();
      return;
    }
    forgetFetchedAddresses();
    if (win) {
      lastUrl.current = win.location.href;
      instrument(win);
    }
    setReady(true);
    latest.current.onLoadEnd?.(lastUrl.current);
    reach.loaded(win !== null);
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
