import type { AlertButton } from './types';

/** Escape is a dismissal: the dialog's cancel button when it has one, else its dismiss callback. */
export function escapeButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  return buttons.find((button) => button.style === 'cancel');
}

/** Tab and Shift+Tab cycle through the dialog's buttons and never leave it. */
export function nextFocus(current: number, count: number, backwards: boolean): number {
  if (count === 0) return -1;
  if (current < 0) return backwards ? count - 1 : 0;
  return (current + (backwards ? count - 1 : 1)) % count;
}
