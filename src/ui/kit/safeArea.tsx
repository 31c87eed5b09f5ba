/**
 * The room the app may draw in: the phone's real insets (status bar, notch or island, home
 * indicator, gesture bar, the sides when turned), and the keyboard. One root for the whole app:
 * under it the content ends at the keyboard's top edge, and while the keyboard is open no
 * bottom inset is asked for, since the keyboard covers the home indicator.
 */
import React, { useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Dimensions,
  Keyboard,
  Platform,
  StyleSheet,
  View,
  type KeyboardEvent,
  type LayoutChangeEvent,
} from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
  type EdgeInsets,
  type Metrics,
} from 'react-native-safe-area-context';

export type { EdgeInsets };

export const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

// The phone gives its first insets before the first draw; the browser measures them once
// mounted (the CSS safe-area values), so it starts from none instead of drawing nothing.
function startMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return initialWindowMetrics ?? { insets: NO_INSETS, frame: { x: 0, y: 0, width, height } };
}

/** The phone's insets where the caller stands: edges another band already covers are 0. */
export function useInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

/**
 * Keeps its content above the keyboard. An edge-to-edge Android window is no longer resized
 * for it, and iOS never was: the room ends where the keyboard's top edge is, in the window's
 * coordinates (the room fills the window). The browser resizes the page itself
 * (`interactive-widget=resizes-content`).
 */
function KeyboardRoom({ children }: { children: ReactNode }) {
  const insets = useInsets();
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);
  const [roomBottom, setRoomBottom] = useState<number | null>(null);

  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    // iOS tells before the keyboard moves, so the room follows its slide; Android once it stands.
    const ios = Platform.OS === 'ios';
    const shown = Keyboard.addListener(
      ios ? 'keyboardWillShow' : 'keyboardDidShow',
      (event: KeyboardEvent) => setKeyboardTop(event.endCoordinates.screenY),
    );
    const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setKeyboardTop(null),
    );
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const onLayout = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setRoomBottom(y + height);
  };
  const bottom = roomBottom ?? Dimensions.get('window').height;
  const covered = keyboardTop === null ? 0 : Math.max(0, Math.round(bottom - keyboardTop));
  const above = useMemo(() => (covered > 0 ? { ...insets, bottom: 0 } : insets), [covered, insets]);
  return (
    <View
      style={[styles.fill, covered > 0 ? { paddingBottom: covered } : null]}
      onLayout={onLayout}
      testID="keyboard-room"
    >
      <SafeAreaInsetsContext.Provider value={above}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

/**
 * The padding of a scroll area's content that reaches the screen's foot: its last row ends
 * above the gesture bar or home indicator, and stays clear of the sides' cut-outs when turned.
 */
export function useContentInsets(own: { bottom?: number; sides?: number } = {}) {
  const { bottom, left, right } = useInsets();
  const ownBottom = own.bottom ?? 0;
  const sides = own.sides ?? 0;
  return useMemo(
    () => ({
      paddingBottom: ownBottom + bottom,
      paddingLeft: sides + left,
      paddingRight: sides + right,
    }),
    [ownBottom, sides, bottom, left, right],
  );
}

/** The app's root of insets and keyboard; the phone reports every change (a turn, a keyboard). */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  const [metrics] = useState(startMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics} testID="safe-area-root">
      <KeyboardRoom>{children}</KeyboardRoom>
    </SafeAreaProvider>
  );
}

/**
 * Its content lies above a band that takes the bottom inset while `shown` (the offline band,
 * say). Always drawn, so the band coming and going keeps what is under it mounted.
 */
export function AboveBottomBand({ shown, children }: { shown: boolean; children: ReactNode }) {
  const insets = useInsets();
  const above = useMemo(() => (shown ? { ...insets, bottom: 0 } : insets), [shown, insets]);
  return <SafeAreaInsetsContext.Provider value={above}>{children}</SafeAreaInsetsContext.Provider>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
