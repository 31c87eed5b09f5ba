// The phone's web view (react-native-webview); the browser build uses index.web.tsx.
import React, { forwardRef, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import type {
  WebViewAdapter,
  WebViewComponent,
  WebViewFactory,
  WebViewHandle,
  WebViewProps,
} from './types';

// Every scheme reaches the app's navigation question (the library would otherwise hand
// non-http links to the system on its own).
const EVERY_ORIGIN = ['*'];
// iOS: a load cancelled (NSURLErrorCancelled) or interrupted by the next one (WebKit's 102).
const INTERRUPTED = new Set([-999, 102]);

const PhoneWebView = forwardRef<WebViewHandle, WebViewProps>(function PhoneWebView(props, ref) {
  const inner = useRef<NativeWebView>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script) => inner.current?.injectJavaScript(script),
      goBack: () => inner.current?.goBack(),
      backButtonPressed: () => inner.current?.goBack(),
      showAddress: (url) =>
        inner.current?.injectJavaScript(`location.replace(${JSON.stringify(url)}); true;`),
    }),
    [],
  );

  // Every main-frame address the view reports is checked, not only the links it asks about: a
  // redirect or a first load may reach no question. One that may not show is stopped at once.
  const refused = useRef<string | null>(null);
  const mayShow = (url: string | undefined): boolean => {
    const bounds = latest.current.showOnly;
    if (!url || !bounds || bounds.allows(url)) {
      if (url && bounds) refused.current = null;
      return true;
    }
    inner.current?.stopLoading();
    if (refused.current !== url) {
      refused.current = url;
      latest.current.onRefused?.(url);
    }
    return false;
  };

  const { onShouldStartLoad, renderLoading } = props;
  return (
    <NativeWebView
      ref={inner}
      source={props.source}
      userAgent={props.userAgent}
      style={[styles.fill, { backgroundColor: props.backgroundColor }]}
      originWhitelist={EVERY_ORIGIN}
      // Pages that open a window stay in the view, asked like any other navigation.
      setSupportMultipleWindows={false}
      // The portal's cookies and storage live as long as the view: a sign-out, which takes the
      // view away, leaves no portal session on the phone for the next member.
      incognito
      startInLoadingState={renderLoading !== undefined}
      renderLoading={renderLoading}
      onLoadStart={(event) => {
        if (mayShow(event.nativeEvent.url)) props.onLoadStart?.(event.nativeEvent.url);
      }}
      onLoadEnd={(event) => {
        mayShow(event.nativeEvent.url);
        props.onLoadEnd?.(event.nativeEvent.url);
      }}
      onLoadProgress={(event) => void mayShow(event.nativeEvent.url)}
      onNavigationStateChange={(state) => void mayShow(state.url)}
      onMessage={(event) => props.onMessage?.(event.nativeEvent.data)}
      // The view's own error page is English and technical: the app shows its own over it.
      onError={({ nativeEvent }) => {
        // A load the app stopped, or one the next one replaced, is no failure to show.
        if (INTERRUPTED.has(nativeEvent.code) || nativeEvent.url === refused.current) return;
        latest.current.onUnreachable?.(nativeEvent.url || null);
      }}
      renderError={() => (
        <View style={[styles.fill, { backgroundColor: latest.current.backgroundColor }]} />
      )}
      onShouldStartLoadWithRequest={
        onShouldStartLoad
          ? (request) =>
              onShouldStartLoad({ url: request.url, isTopFrame: request.isTopFrame !== false })
          : undefined
      }
      testID={props.testID}
    />
  );
}) satisfies WebViewComponent;

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const createWebView = ((): WebViewAdapter => {
  return { View: PhoneWebView };
}) satisfies WebViewFactory;
