import type { AlertButton, AlertOptions, Alerts } from './types';

export interface ShownAlert {
  kind: 'modal' | 'plain';
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
  /** True once the app took the alert away itself. */
  closed?: boolean;
}

export interface FakeAlerts extends Alerts {
  shown: ShownAlert[];
  /** Presses a button of the latest alert that has it. */
  press(text: string): void;
  /** Titles (modal) or texts (plain), for compact assertions. */
  texts(): string[];
  /** The same, for the alerts the app has not taken away. */
  open(): string[];
}

const textOf = (a: ShownAlert) => (a.message ? `${a.title}: ${a.message}` : a.title);

export function createFakeAlerts(): FakeAlerts {
  const shown: ShownAlert[] = [];
  return {
    shown,
    show: (title, message, buttons, options) => {
      const alert: ShownAlert = {
        kind: 'modal',
        title,
        message,
        buttons: buttons ?? [{ text: 'OK' }],
        options,
      };
      shown.push(alert);
      return () => {
        alert.closed = true;
      };
    },
    plain: (text) => void shown.push({ kind: 'plain', title: text, buttons: [{ text: 'OK' }] }),
    press(text) {
      for (let i = shown.length - 1; i >= 0; i -= 1) {
        const button = shown[i].buttons.find((b) => b.text === text);
        if (button) {
          button.onPress?.();
          return;
        }
      }
      throw new Error(`No alert has a button "${text}"`);
    },
    texts: () => shown.map(textOf),
    open: () => shown.filter((a) => !a.closed).map(textOf),
  };
}
