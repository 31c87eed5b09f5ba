// Web alerts: an in-app dialog drawn by DialogHost (the native build uses index.ts).
import React from 'react';

import { DialogHost } from './DialogHost';
import { createDialogQueue } from './dialogQueue';
import { createOpenAlerts } from './onceOpen';
import type { Alerts } from './types';

export function createAlerts(): Alerts {
  const queue = createDialogQueue();
  const open = createOpenAlerts();
  return {
    show: (title, message, buttons, options) => queue.push(title, message, buttons, options),
    plain(text) {
      if (!open.claim(text)) return;
      queue.push(text, undefined, [{ text: 'OK', onPress: () => open.closed(text) }], {
        cancelable: false,
      });
    },
    Host: () => React.createElement(DialogHost, { queue }),
  };
}
