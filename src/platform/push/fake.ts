/*
 * Records the operations asked of a push client and lets the caller play the service's side by
 * hand. Calls go into one shared list, handlers into arrays that the emit methods walk, and
 * permission checks and prompts stay pending until an answer method settles them. An answer must
 * therefore follow its question, and an event reaches only the handlers added before it.
 */
import type { PushClient, PushIds, PushNotification, PushPermissions, PushState } from './types';

export interface PushCall {
  op: string;
  args: unknown[];
}

export interface FakePush extends PushClient {
  /** Every operation asked, in order. */
  calls: PushCall[];
  ops(): string[];
  emitReceived(notification: PushNotification): void;
  emitOpened(notification: PushNotification): void;
  emitIds(ids: PushIds): void;
  /** Answers the oldest unanswered permission check. */
  answerPermissions(permissions: PushPermissions): void;
  /** Answers the oldest unanswered prompt. */
  answerPrompt(accepted: boolean): void;
  pendingChecks(): number;
  pendingPrompts(): number;
  state: PushState;
  /** What the rule the app set says of a notification (true while none is set). */
  shows(notification: PushNotification): boolean;
}

export function createFakePush(): FakePush {
  const calls: PushCall[] = [];
  const received: ((n: PushNotification) => void)[] = [];
  const opened: ((n: PushNotification) => void)[] = [];
  const ids: ((i: PushIds) => void)[] = [];
  const checks: ((p: PushPermissions) => void)[] = [];
  const prompts: ((accepted: boolean) => void)[] = [];
  // Adding a handler or setting the foreground rule leaves no entry; the other client operations
  // do.
  const record = (op: string, ...args: unknown[]) => void calls.push({ op, args });
  let rule: (notification: PushNotification) => boolean = () => true;
  const fake: FakePush = {
    calls,
    ops: () => calls.map((c) => c.op),
    state: { permission: true, subscribed: true, userId: null },
    initialize: () => record('initialize'),
    onReceived: (handler) => void received.push(handler),
    setForegroundRule: (shows) => {
      rule = shows;
    },
    shows: (notification) => rule(notification),
    onOpened: (handler) => void opened.push(handler),
    onIds: (handler) => void ids.push(handler),
    getState: async () => {
      record('getState');
      // Read through `fake` at call time, so assigning a new `state` changes later answers.
      // Subscribing or logging in does not alter it.
      return fake.state;
    },
    checkPermissions() {
      record('checkPermissions');
      // The resolver is queued synchronously, so `pendingChecks` counts this check as soon as the
      // call returns.
      return new Promise((resolve) => checks.push(resolve));
    },
    promptForPermission() {
      record('promptForPermission');
      return new Promise((resolve) => prompts.push(resolve));
    },
    setSubscription: (on) => record('setSubscription', on),
    sendTags: (tags) => record('sendTags', tags),
    deleteTag: (key) => record('deleteTag', key),
    login: (externalId) => record('login', externalId),
    logout: () => record('logout'),
    // Handlers run synchronously in the order they were added, and the foreground rule is not
    // consulted.
    emitReceived: (n) => received.forEach((h) => h(n)),
    emitOpened: (n) => opened.forEach((h) => h(n)),
    emitIds: (i) => ids.forEach((h) => h(i)),
    answerPermissions(permissions) {
      // First in, first out: with two checks waiting, one answer settles the earlier and leaves a
      // count of 1.
      const next = checks.shift();
      if (!next) throw new Error('No permission check is waiting');
      next(permissions);
    },
    answerPrompt(accepted) {
      const next = prompts.shift();
      if (!next) throw new Error('No prompt is waiting');
      next(accepted);
    },
    pendingChecks: () => checks.length,
    pendingPrompts: () => prompts.length,
  };
  return fake;
}
