import type { AlertButton } from './types';

/** Escape is a dismissal: the dialog's cancel button when it has one, else its dismiss callback. */
export function escapeButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  return buttons.find((button) => button.style === 'cancel');
}

/**
 * The button the open dialog puts the focus on: its cancel button when it has one, so that Enter
 * pressed at once never confirms a destructive choice (a sign-out); else its first.
 */
export function initialFocus(buttons: readonly AlertButton[]): number {
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  return cancel >= 0 ? cancel : 0;
}

/** Tab and Shift+Tab cycle through the dialog's buttons and never leave it. */
export function nextFocus(current: number, count: number, backwards: boolean): number {
  if (count === 0) return -1;
  if (current < 0) return backwards ? count - 1 : 0;
  return (current + (backwards ? count - 1 : 1)) % count;
}
