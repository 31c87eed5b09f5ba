import { applyMiddleware, createStore, type Middleware, type Store } from 'redux';
import createSagaMiddleware, { stdChannel, type Task } from 'redux-saga';

import type { WorkflowDeps } from '../workflows/shared/deps';
import type { AppAction } from '../core/actionTypes';
import { RESET_STATE } from '../core/actionTypes';
import { ACTION_DESK, ActionDesk, READ_STATE, type ReadState } from '../core/effects';
import { createRootReducer } from '../core/rootReducer';
import { createRootSaga, WORKFLOW_GROUPS, type WorkflowGroup } from './rootSaga';
import { RootState, SLICES } from './slices';

export type AppStore = Store<RootState, AppAction>;

// The state the listeners' filters read is this store's (`listenLatestWhen`).
declare module '../core/effects' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- RootState's members
  interface StoreState extends RootState {}
}

export interface CreateStoreOptions {
  groups?: readonly WorkflowGroup[];
  /** Extra middleware placed before the effect runner (tests record actions with it). */
  middleware?: Middleware[];
}

/** Creates the store with every slice at its initial value and starts the workflow groups. */
export function createAppStore(
  makeDeps: (getState: () => RootState) => WorkflowDeps,
  options: CreateStoreOptions = {},
): { store: AppStore; rootTask: Task; deps: WorkflowDeps } {
  // The listeners' routers are offered every action first, in the order of their groups.
  const channel = stdChannel<AppAction>();
  const desk = new ActionDesk(channel as never);
  const sagaMiddleware = createSagaMiddleware({
    channel,
    context: {
      // Listeners whose filter reads the state the action led to (`listenLatestWhen`).
      [READ_STATE]: (() => store.getState()) satisfies ReadState,
      [ACTION_DESK]: desk,
    },
    onError: (error) => deps.platform.diagnostics.warn('Effect runner stopped:', error),
  });
  const rootReducer = createRootReducer<RootState>(SLICES as never);
  // The state is dropped at sign-out, and with it what the client remembers of the answers.
  const forgetting: Middleware = () => (next) => (action) => {
    if ((action as { type?: unknown }).type === RESET_STATE) deps.api.forgetAnswers();
    return next(action);
  };
  const store: AppStore = createStore(
    rootReducer,
    applyMiddleware(...(options.middleware ?? []), forgetting, sagaMiddleware),
  );
  const deps = makeDeps(() => store.getState());
  const rootTask = sagaMiddleware.run(createRootSaga(options.groups ?? WORKFLOW_GROUPS), deps);
  return { store, rootTask, deps };
}
