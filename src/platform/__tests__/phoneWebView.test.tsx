import { render } from '@testing-library/react-native';
import React, { createRef } from 'react';

import { createWebView } from '../webView';
import type { WebViewHandle, WebViewProps } from '../webView/types';

// The library's view, recorded: the props it was given and the commands it received.
const mockNative = {
  props: {} as Record<string, any>,
  stopLoading: jest.fn(),
  injected: [] as string[],
};
jest.mock('react-native-webview', () => {
  const React_ = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = React_.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    mockNative.props = props;
    React_.useImperativeHandle(ref, () => ({
      stopLoading: mockNative.stopLoading,
      injectJavaScript: (script: string) => mockNative.injected.push(script),
      goBack: jest.fn(),
    }));
    return React_.createElement(View);
  });
  return { WebView, default: WebView };
});

const COUNCIL = 'https://cse.exemple.fr';

function renderView() {
  const refused: (string | null)[] = [];
  const unreachable: (string | null)[] = [];
  const loads: string[] = [];
  const props: WebViewProps = {
    source: { uri: `${COUNCIL}/` },
    backgroundColor: '#fff',
    showOnly: { origins: [COUNCIL], allows: (url) => url.startsWith(`${COUNCIL}/`) },
    onRefused: (url) => refused.push(url),
    onLoadStart: (url) => loads.push(url),
    onUnreachable: (url) => unreachable.push(url),
  };
  const { View } = createWebView();
  const handle = createRef<WebViewHandle>();
  render(<View ref={handle} {...props} />);
  return { refused, loads, unreachable, handle };
}

beforeEach(() => {
  mockNative.stopLoading.mockClear();
  mockNative.injected = [];
});

test.each`
  event                        | report
  ${'onLoadStart'}             | ${(url: string) => mockNative.props.onLoadStart({ nativeEvent: { url } })}
  ${'onLoadProgress'}          | ${(url: string) => mockNative.props.onLoadProgress({ nativeEvent: { url } })}
  ${'onNavigationStateChange'} | ${(url: string) => mockNative.props.onNavigationStateChange({ url })}
`('a redirect to another host reported by $event is stopped and refused once', ({ report }) => {
  const view = renderView();
  report(`${COUNCIL}/essais/redirection-ailleurs`);
  expect(mockNative.stopLoading).not.toHaveBeenCalled();
  report('https://ailleurs.exemple/par-redirection');
  report('https://ailleurs.exemple/par-redirection');
  expect(mockNative.stopLoading).toHaveBeenCalled();
  expect(view.refused).toEqual(['https://ailleurs.exemple/par-redirection']);
  expect(view.loads).not.toContain('https://ailleurs.exemple/par-redirection');
});

test('the way back loads the portal in place of the refused page', () => {
  const view = renderView();
  mockNative.props.onLoadStart({ nativeEvent: { url: 'https://ailleurs.exemple/' } });
  view.handle.current!.showAddress(`${COUNCIL}/offres`);
  expect(mockNative.injected).toEqual([`location.replace("${COUNCIL}/offres"); true;`]);
  // The portal loads again; a later refusal of the same host is told again.
  mockNative.props.onLoadStart({ nativeEvent: { url: `${COUNCIL}/offres` } });
  mockNative.props.onLoadStart({ nativeEvent: { url: 'https://ailleurs.exemple/' } });
  expect(view.refused).toEqual(['https://ailleurs.exemple/', 'https://ailleurs.exemple/']);
});

test('a page that cannot load is told to the app, and the view draws no error page of its own', () => {
  const view = renderView();
  const error = (url: string, code: number) =>
    mockNative.props.onError({ nativeEvent: { url, code, description: 'failed' } });
  error(`${COUNCIL}/offres`, -2);
  // Cancelled, interrupted by the next load, or stopped by the app: no failure of the network.
  error(`${COUNCIL}/offres`, -999);
  error(`${COUNCIL}/offres`, 102);
  mockNative.props.onLoadStart({ nativeEvent: { url: 'https://ailleurs.exemple/' } });
  error('https://ailleurs.exemple/', -1);
  expect(view.unreachable).toEqual([`${COUNCIL}/offres`]);
  const drawn = render(mockNative.props.renderError('NSURLErrorDomain', -1009, 'offline'));
  expect(drawn.toJSON()).toMatchObject({ type: 'View', children: null });
});
