/**
 * The real store, reducers and workflows over fake adapters, with a record of every action
 * in the order the store processed it.
 */
import type { Middleware } from 'redux';

import type { AppAction } from '../core/actionTypes';
import type { WorkflowGroup } from '../core/rootSaga';
import type { RootState } from '../core/slices';
import { createAppStore } from '../core/store';
import { createFakePlatform } from '../platform/fake';
import type { PlatformKind } from '../platform/device/types';

export interface TestStoreOptions {
  groups?: readonly WorkflowGroup[];
  platform?: PlatformKind;
}

export function createTestStore(options: TestStoreOptions = {}) {
  const platform = createFakePlatform({ platform: options.platform });
  const actions: AppAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as AppAction);
    return next(action);
  };
  const { store, rootTask } = createAppStore(() => ({ platform }), {
    groups: options.groups,
    middleware: [recorder],
  });
  return {
    store,
    rootTask,
    platform,
    actions,
    types: () => actions.map((a) => a.type),
    state: (): RootState => store.getState(),
    dispatch: (action: AppAction) => store.dispatch(action),
  };
}

/** Lets pending promise callbacks and saga steps run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** A promise the test releases by hand, to hold an answer back. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
