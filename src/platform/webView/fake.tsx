// A web view for tests: it records what the app asked of it and lets the test play the page.
import React, { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type {
  NavigationQuestion,
  PageCommand,
  WebViewAdapter,
  WebViewHandle,
  WebViewProps,
} from './types';

export interface FakeWebViewInstance {
  props: WebViewProps;
  mounted: boolean;
  /** Every address the view was given, in order: more than one means a reload. */
  loads: string[];
  injected: { script: string; command?: PageCommand }[];
  goBackCount: number;
  /** Every address the app asked the view to show in place of its page. */
  shownAddresses: string[];
  /** The platform stopped a load that may not show. */
  refuse(url: string | null): void;
  /** The page could not be loaded (no network, the server unreachable). */
  unreachable(url: string | null): void;
  loadStart(url: string): void;
  loadEnd(url: string): void;
  /** The page posts a message (text). */
  message(text: string): void;
  /** The page starts a navigation; answers what the app answered. */
  navigate(url: string, isTopFrame?: boolean, byMember?: boolean): boolean;
}

export interface FakeWebViewAdapter extends WebViewAdapter {
  instances: FakeWebViewInstance[];
  /** The view currently mounted; fails when there is none. */
  current(): FakeWebViewInstance;
}

export function createFakeWebView(): FakeWebViewAdapter {
  const instances: FakeWebViewInstance[] = [];

  const View_ = forwardRef<WebViewHandle, WebViewProps>(function FakeWebView(props, ref) {
    const instance = useRef<FakeWebViewInstance | null>(null);
    if (instance.current === null) {
      const created: FakeWebViewInstance = {
        props,
        mounted: true,
        loads: [],
        injected: [],
        goBackCount: 0,
        shownAddresses: [],
        refuse: (url) => created.props.onRefused?.(url),
        unreachable: (url) => created.props.onUnreachable?.(url),
        loadStart: (url) => created.props.onLoadStart?.(url),
        loadEnd: (url) => created.props.onLoadEnd?.(url),
        message: (text) => created.props.onMessage?.(text),
        navigate: (url, isTopFrame = true, byMember) => {
          const question: NavigationQuestion =
            byMember === undefined ? { url, isTopFrame } : { url, isTopFrame, byMember };
          return created.props.onShouldStartLoad?.(question) ?? true;
        },
      };
      instance.current = created;
      instances.push(created);
    }
    const self = instance.current;
    useLayoutEffect(() => {
      self.props = props;
      if (self.loads.at(-1) !== props.source.uri) self.loads.push(props.source.uri);
    });
    useEffect(
      () => () => {
        self.mounted = false;
      },
      [self],
    );
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script, command) => void self.injected.push({ script, command }),
      goBack: () => {
        self.goBackCount += 1;
      },
      showAddress: (url) => void self.shownAddresses.push(url),
      // Plays a phone's view: the back button steps back in the page.
      backButtonPressed: () => {
        self.goBackCount += 1;
      },
    }));
    return <View testID={props.testID ?? 'web-view'} />;
  });

  return {
    View: View_,
    instances,
    current() {
      const mounted = instances.filter((i) => i.mounted);
      if (mounted.length !== 1) throw new Error(`${mounted.length} web views are mounted`);
      return mounted[0];
    },
  };
}
