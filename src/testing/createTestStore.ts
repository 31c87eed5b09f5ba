/**
 * The real store, reducers and workflows over fake adapters, with a record of every action
 * in the order the store processed it.
 */
import type { Middleware } from 'redux';
import type { Task } from 'redux-saga';

import { createApi } from '../backend/api';
import { createTenantDirectory } from '../backend/tenantDirectory';
import type { AppAction } from '../core/actionTypes';
import type { WorkflowGroup } from '../composition/rootSaga';
import type { RootState } from '../composition/slices';
import { createAppStore } from '../composition/store';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { PlatformKind } from '../platform/device/types';
import { createLocalStore, type LocalStore } from '../storage/localStore';
import type { WorkflowDeps } from '../workflows/shared/deps';
import { createMainColor } from '../workflows/shared/mainColor';

/** Any action as a test may write it, known to the app or not. */
export type LooseAction = { readonly type: string; readonly [field: string]: unknown };

/** A test's action handed to a reducer or the store, which take any action at run time. */
export const asAppAction = (action: LooseAction) => action as AppAction;

export interface TestStoreOptions {
  groups?: readonly WorkflowGroup[];
  platform?: PlatformKind;
  /** Fakes prepared before the store starts (stored values, scripted answers). */
  fakes?: FakePlatform;
}

/** The clients of the app over the given fakes. */
export function createTestDeps(platform: FakePlatform, getState: () => RootState): WorkflowDeps {
  return {
    platform,
    api: createApi(platform.http, getState),
    directory: createTenantDirectory(platform.http),
    localStore: createLocalStore(platform.keyValueStore, platform.sealingKeys, platform.tabs),
    mainColor: createMainColor(),
  };
}

export interface StoredValues {
  hostname?: string;
  user?: Record<string, unknown>;
  mainColor?: string;
  notifications?: boolean;
}

/** Fakes whose device already holds these values, written as the app writes them. */
export async function createStoredPlatform(
  values: StoredValues,
  options: { platform?: PlatformKind } = {},
): Promise<FakePlatform> {
  const fakes = createFakePlatform(options);
  const local = createLocalStore(fakes.keyValueStore, fakes.sealingKeys);
  if (values.hostname !== undefined) await local.saveTenantHostname(values.hostname);
  if (values.user !== undefined) await local.saveUser(values.user);
  if (values.mainColor !== undefined) await local.setMainColor(values.mainColor);
  if (values.notifications === true) await local.enableNotifications();
  if (values.notifications === false) await local.disableNotifications();
  return fakes;
}

// Root tasks of the stores started by the current test, stopped when it ends.
const running = new Set<Task>();
// Their fakes: `flush` waits for their sealing, which WebCrypto finishes off the main thread.
const sealing = new Set<FakePlatform>();

/**
 * Cancels the workflows of every store started since the last call: pollers and other endless
 * loops would otherwise go on after their test and keep the test worker alive.
 */
export function stopTestStores(): void {
  for (const task of running) task.cancel();
  running.clear();
  sealing.clear();
}

export function createTestStore(options: TestStoreOptions = {}) {
  const platform = options.fakes ?? createFakePlatform({ platform: options.platform });
  const actions: LooseAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as LooseAction);
    return next(action);
  };
  const { store, rootTask, deps } = createAppStore(
    (getState) => createTestDeps(platform, getState),
    {
      groups: options.groups,
      middleware: [recorder],
    },
  );
  running.add(rootTask);
  sealing.add(platform);
  return {
    store,
    rootTask,
    platform,
    deps,
    http: platform.http,
    storage: platform.keyValueStore,
    localStore: deps.localStore as LocalStore,
    actions,
    types: () => actions.map((a) => a.type),
    state: (): RootState => store.getState(),
    dispatch: (action: AppAction | LooseAction) => store.dispatch(asAppAction(action)),
  };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));
const sealingUnderWay = () => [...sealing].some((fakes) => fakes.sealingKeys.pending() > 0);

/**
 * Lets pending promise callbacks and saga steps run, and the stores' sealing finish (a message
 * is written to the device before it is sent).
 */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i += 1) await turn();
  for (let round = 0; round < 10_000 && sealingUnderWay(); round += 1) {
    await turn();
    if (!sealingUnderWay()) for (let i = 0; i < times; i += 1) await turn();
  }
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
