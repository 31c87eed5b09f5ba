import React, { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import { PLATFORM_COLORS, PLATFORM_DARK_COLORS, type PlatformColors } from '../palette';
import { escapeButton, initialFocus, nextFocus } from './dialogKeys';
import type { Dialog, DialogQueue } from './dialogQueue';

type Focusable = { focus?: () => void } | null;

/**
 * Keyboard use of the open dialog (web): it takes the focus, Tab cycles through its buttons
 * only, Escape dismisses it, and the focus goes back where it was once it closes.
 */
function useDialogKeyboard(
  dialog: Dialog | undefined,
  buttons: React.RefObject<Focusable[]>,
  escape: () => void,
) {
  const latestEscape = useRef(escape);
  useLayoutEffect(() => {
    latestEscape.current = escape;
  });
  // A field submitted with Enter blurs before its alert opens: the focus goes back to the
  // element last focused outside dialogs.
  const lastFocused = useRef<Focusable>(null);
  useEffect(() => {
    if (typeof document === 'undefined' || !document.addEventListener) return undefined;
    const doc = document;
    // A field focused on creation got its focus before this listener existed.
    if (doc.activeElement && doc.activeElement !== doc.body) {
      lastFocused.current = doc.activeElement as Focusable;
    }
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as (Element & Focusable) | null;
      if (target && !target.closest?.('[role="alertdialog"]')) lastFocused.current = target;
    };
    doc.addEventListener('focusin', onFocusIn, true);
    return () => doc.removeEventListener('focusin', onFocusIn, true);
  }, []);
  const id = dialog?.id;
  const firstFocus = dialog ? initialFocus(dialog.buttons) : 0;
  useEffect(() => {
    if (id === undefined || typeof document === 'undefined') return undefined;
    const doc = document;
    const active = doc.activeElement;
    const previous = active && active !== doc.body ? (active as Focusable) : lastFocused.current;
    const focusable = () => buttons.current.filter((b): b is NonNullable<Focusable> => !!b);
    (buttons.current[firstFocus] ?? focusable()[0])?.focus?.();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        latestEscape.current();
      } else if (event.key === 'Tab') {
        event.preventDefault();
        const list = focusable();
        const at = list.indexOf(doc.activeElement as NonNullable<Focusable>);
        list[nextFocus(at, list.length, event.shiftKey)]?.focus?.();
      }
    };
    doc.addEventListener('keydown', onKeyDown, true);
    return () => {
      doc.removeEventListener('keydown', onKeyDown, true);
      previous?.focus?.();
    };
  }, [id, firstFocus, buttons]);
}

/** Draws the oldest pending dialog over the app without blocking the page beneath. */
export function DialogHost({ queue }: { queue: DialogQueue }) {
  const dialogs = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const dialog = dialogs[0];
  const buttonRefs = useRef<Focusable[]>([]);
  // The system's setting, as the app's own screens follow it.
  const styles = useColorScheme() === 'dark' ? darkStyles : lightStyles;
  useDialogKeyboard(dialog, buttonRefs, () => {
    if (dialog) queue.close(dialog.id, escapeButton(dialog.buttons));
  });
  if (!dialog) return null;
  const dismiss = () => {
    if (dialog.options.cancelable) queue.close(dialog.id);
  };
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      {/* A tap beside the dialog dismisses it; keyboards and screen readers use its buttons
          and Escape, so the backdrop stays out of their way. */}
      <Pressable
        style={styles.backdrop}
        onPress={dismiss}
        focusable={false}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        testID="dialog-backdrop"
      />
      <View style={styles.dialog} role="alertdialog" aria-modal accessibilityLabel={dialog.title}>
        <Text style={styles.title}>{dialog.title}</Text>
        {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, i) => (
            <Pressable
              key={`${button.text}-${i}`}
              ref={(element) => {
                buttonRefs.current[i] = element as Focusable;
              }}
              role="button"
              accessibilityRole="button"
              onPress={() => queue.close(dialog.id, button)}
              style={styles.button}
            >
              <Text
                style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const sheet = (C: PlatformColors) =>
  StyleSheet.create({
    overlay: {
      ...StyleSheet.absoluteFill,
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: 1000,
    },
    backdrop: { ...StyleSheet.absoluteFill, backgroundColor: C.dialogBackdrop },
    dialog: {
      backgroundColor: C.dialog,
      borderRadius: 8,
      paddingTop: 20,
      paddingHorizontal: 20,
      paddingBottom: 8,
      width: '85%',
      maxWidth: 360,
    },
    title: { fontSize: 17, fontWeight: 'bold', color: C.dialogTitle, marginBottom: 8 },
    message: { fontSize: 15, color: C.dialogMessage, marginBottom: 8 },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
    button: { paddingVertical: 10, paddingHorizontal: 12 },
    buttonText: { fontSize: 15, color: C.dialogButton, fontWeight: '600' },
    destructive: { color: C.dialogDestructive },
  });

const lightStyles = sheet(PLATFORM_COLORS);
const darkStyles = sheet(PLATFORM_DARK_COLORS);
