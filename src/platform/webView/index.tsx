// The phone's web view (react-native-webview); the browser build uses index.web.tsx.
import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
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

const PhoneWebView = forwardRef<WebViewHandle, WebViewProps>(function PhoneWebView(props, ref) {
  const inner = useRef<NativeWebView>(null);
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script) => inner.current?.injectJavaScript(script),
      goBack: () => inner.current?.goBack(),
      backButtonPressed: () => inner.current?.goBack(),
    }),
    [],
  );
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
      onLoadStart={(event) => props.onLoadStart?.(event.nativeEvent.url)}
      onLoadEnd={(event) => props.onLoadEnd?.(event.nativeEvent.url)}
      onMessage={(event) => props.onMessage?.(event.nativeEvent.data)}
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
