// Web alerts: an in-app dialog drawn by DialogHost (the native build uses index.ts).
import React from 'react';

import { DialogHost } from './DialogHost';
import { createDialogQueue } from './dialogQueue';
import type { Alerts, AlertsFactory } from './types';

export const createAlerts = ((): Alerts => {
  const queue = createDialogQueue();
  return {
    show: (title, message, buttons, options) => {
      const id = queue.push(title, message, buttons, options);
      return () => queue.discard(id);
    },
    plain: (text) => queue.push(text, undefined, undefined, { cancelable: false }),
    Host: () => React.createElement(DialogHost, { queue }),
  };
}) satisfies AlertsFactory;
