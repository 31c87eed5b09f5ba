/**
 * The one "Connexion impossible" alert shown while the server cannot be reached. Every workflow
 * that waits for the server to come back holds it: the first shows it, the others share it, and
 * it is taken away once none holds it any more (the app recovered on its own), so no stale alert
 * stays on top of the screen that follows.
 */
import type { Alerts, CloseAlert } from '../../platform/alerts/types';
import { RETRY } from './userQuestions';
import { SERVER_UNREACHABLE } from './serverUnreachable';

interface Outage {
  holders: number;
  /** Settles (true) when the user asks to try again; the alert is gone by then. */
  retried: Promise<true>;
  close: CloseAlert;
}

export interface OutageHold {
  retried: Promise<true>;
  /** Gives the hold back; the last one takes the alert away. Safe to call twice. */
  release(): void;
}

// Keyed by the adapter, so that each app (and each test store) has its own alert.
const shown = new WeakMap<Alerts, Outage>();

export function holdOutageAlert(alerts: Alerts): OutageHold {
  let outage = shown.get(alerts);
  if (!outage) {
    let answer!: (value: true) => void;
    const current: Outage = {
      holders: 0,
      retried: new Promise<true>((resolve) => (answer = resolve)),
      close: () => undefined,
    };
    const answered = () => {
      if (shown.get(alerts) === current) shown.delete(alerts);
      answer(true);
    };
    shown.set(alerts, current);
    current.close = alerts.show(
      SERVER_UNREACHABLE.title,
      SERVER_UNREACHABLE.message,
      [{ text: RETRY, onPress: answered }],
      { cancelable: false, onDismiss: answered },
    );
    outage = current;
  }
  const held = outage;
  held.holders += 1;
  let released = false;
  return {
    retried: held.retried,
    release() {
      if (released) return;
      released = true;
      held.holders -= 1;
      if (held.holders === 0 && shown.get(alerts) === held) {
        shown.delete(alerts);
        held.close();
      }
    },
  };
}
