import { applyMiddleware, createStore, type Middleware, type Store } from 'redux';
import createSagaMiddleware, { type Task } from 'redux-saga';

import type { WorkflowDeps } from '../workflows/shared/deps';
import type { AppAction } from '../core/actionTypes';
import { RESET_STATE } from '../core/actionTypes';
import { READ_STATE, type ReadState } from '../core/effects';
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
  const sagaMiddleware = createSagaMiddleware({
    // Listeners whose take pattern reads the state the action led to (`listenLatestWhen`).
    context: { [READ_STATE]: (() => store.getState()) satisfies ReadState },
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
