import type { AlertButton, AlertOptions } from './types';

export interface Dialog {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

/** The dialogs waiting to be shown, oldest first; the view subscribes to changes. */
export function createDialogQueue() {
  let dialogs: Dialog[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((l) => l());

  return {
    push(
      title: string,
      message: string | undefined,
      buttons: AlertButton[] | undefined,
      options?: AlertOptions,
    ) {
      const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
      const id = nextId++;
      dialogs = [...dialogs, { id, title, message, buttons: list, options: options ?? {} }];
      emit();
      return id;
    },
    /** Takes a dialog away without running any of its callbacks. */
    discard(id: number) {
      if (!dialogs.some((d) => d.id === id)) return;
      dialogs = dialogs.filter((d) => d.id !== id);
      emit();
    },
    /** Closes a dialog, then runs the chosen button's callback (or the dismiss callback). */
    close(id: number, button?: AlertButton) {
      const dialog = dialogs.find((d) => d.id === id);
      if (!dialog) return;
      dialogs = dialogs.filter((d) => d.id !== id);
      emit();
      if (button) button.onPress?.();
      else dialog.options.onDismiss?.();
    },
    current: () => dialogs,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export type DialogQueue = ReturnType<typeof createDialogQueue>;
