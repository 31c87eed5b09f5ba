/* global jest */
// Before any renderer loads: it looks for the DevTools hook once (render counts in tests).
require('./src/testing/renderCounter').installRenderCounter();
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-onesignal', () => ({ OneSignal: {}, LogLevel: {} }));
// The web view's native module exists only in a native build: a plain view with its two methods.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props, ref) => {
    React.useImperativeHandle(ref, () => ({ injectJavaScript: jest.fn(), goBack: jest.fn() }));
    return React.createElement(View, { testID: 'native-web-view' });
  });
  WebView.displayName = 'WebView';
  return { WebView, default: WebView };
});

// Endless spinner animations would update views outside act() for the whole test run.
const { Animated } = require('react-native');
Animated.loop = () => ({ start() {}, stop() {}, reset() {} });
// Transitions finish at once, inside the act() of the event that started them.
Animated.timing = (value, config) => ({
  start(callback) {
    value.setValue(config.toValue);
    callback?.({ finished: true });
  },
  stop() {},
  reset() {},
});

// Icon fonts count as loaded: otherwise every icon re-renders when its font "arrives", outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
