import { applyMiddleware, legacy_createStore as createStore, type Middleware, type Store } from 'redux';
import createSagaMiddleware from 'redux-saga';
import { sessionEnded } from '../account/session/actions';
import { navigate } from '../navigation/navigationService';
import { log } from '../platform/logger';
import { onSessionExpired } from '../service/apiClient';
import type { AppAction } from '../store/createReducer';
import { actionLog } from '../store/actionLog';
import { rootReducer, type RootState } from './rootReducer';
import rootSaga from './rootSaga';

export type AppStore = Store<RootState, AppAction>;

/**
 * Tells the service client what a session it saw refused leads to: the
 * employee's data leaves the store, and the app goes back to `Login`.
 */
export function connectServiceClient(store?: AppStore): void {
  onSessionExpired(() => {
    store?.dispatch(sessionEnded());
    navigate('Login');
  });
}

/**
 * Creates the one store: the combined slices, the dispatch chain (the effect
 * runner first, then the action log in development builds) and the worker
 * modules started on the effect runner. It also tells the service client
 * where a refused session leads.
 */
export function configureStore(options: { actionLog?: boolean } = {}): AppStore {
  const sagaMiddleware = createSagaMiddleware({
    // A worker's unhandled failure ends that worker alone; it is logged.
    onError: (error) => log('WORKER ERROR>>>>', error),
  });
  const withLog = options.actionLog ?? (typeof __DEV__ !== 'undefined' && __DEV__);
  const chain: Middleware[] = withLog ? [sagaMiddleware, actionLog] : [sagaMiddleware];
  const store = createStore(rootReducer, applyMiddleware(...chain)) as unknown as AppStore;
  connectServiceClient(store);
  sagaMiddleware.run(rootSaga);
  return store;
}
