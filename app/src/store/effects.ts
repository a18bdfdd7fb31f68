import { call, takeLatest } from 'redux-saga/effects';
import type { ActionPattern } from 'redux-saga/effects';
import { log } from '../platform/logger';
import type { AppAction } from './createReducer';

/**
 * Subscribes a worker with saga's take-latest rule: a new action of the type
 * cancels the worker still running for the previous one (a request already
 * sent is not withdrawn; its result is ignored). A failure the worker does
 * not handle is logged and ends that worker alone, never the subscription.
 */
export function latest<A extends AppAction>(pattern: ActionPattern<A>, worker: (action: A) => Generator) {
  return takeLatest(pattern, function* guarded(action: A): Generator {
    try {
      yield call(worker, action);
    } catch (error) {
      log('UNHANDLED WORKER FAILURE>>>>', String(pattern), error);
    }
  });
}
