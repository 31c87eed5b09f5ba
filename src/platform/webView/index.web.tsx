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
    lastUrl.current = uri;
    latest.current.onLoadStart?.(uri);
    // Replaced, so that the frame's first blank page leaves no entry in the tab's history.
    frameRef.current?.contentWindow?.location.replace(uri);
  }, [uri]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const frame = frameRef.current;
      if (!frame || event.source !== frame.contentWindow || event.origin !== trustedOrigin) return;
      if (typeof event.data !== 'string') return;
      const question = navigationQuestionOf(event.data);
      if (question !== null) {
        if (ask(question)) loadInFrame(question);
        return;
      }
      latest.current.onMessage?.(event.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
    // `ask` and `loadInFrame` read the latest props through refs.
  }, [trustedOrigin]);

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

    const navigation = win.navigation;
    if (navigation && typeof navigation.addEventListener === 'function') {
      navigation.addEventListener('navigate', (event) => {
        const { navigationType, cancelable, destination, userInitiated } = event as NavigateEvent;
        if (!cancelable || destination.sameDocument || navigationType === 'traverse') return;
        if (navigationType === 'reload') return;
        const byMember = userInitiated === false ? memberJustActed() : true;
        if (ask(destination.url, byMember)) latest.current.onLoadStart?.(destination.url);
        else event.preventDefault();
      });
      return;
    }
    // Without the Navigation API: link clicks and form submissions, before they happen.
    const question = (event: Event, url: string | null) => {
      if (url === null || event.defaultPrevented) return;
      if (ask(url)) latest.current.onLoadStart?.(url);
      else event.preventDefault();
    };
    win.document.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!anchor) return;
        const here = win.location.href.replace(/#.*$/, '');
        if (anchor.href.replace(/#.*$/, '') === here && anchor.href.includes('#')) return;
        question(event, anchor.href);
      },
      true,
    );
    win.document.addEventListener(
      'submit',
      (event) => {
        const form = event.target as HTMLFormElement;
        question(event, new URL(form.action || win.location.href, win.location.href).href);
      },
      true,
    );
  };

  const onFrameLoad = () => {
    const win = reachableWindow(frameRef.current);
    // The blank page a frame starts with, before it is sent to its address.
    if (win?.location.href === 'about:blank') return;
    forgetFetchedAddresses();
    if (win) {
      lastUrl.current = win.location.href;
      instrument(win);
    }
    setReady(true);
    latest.current.onLoadEnd?.(lastUrl.current);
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
