import { buffers, eventChannel, type EventChannel } from 'redux-saga';
import { call, take, takeLatest } from 'redux-saga/effects';
import type { ActionPattern } from 'redux-saga/effects';
import { watchConnection } from '../platform/connectivity';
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

/**
 * Follows the phone's connection for as long as the saga runs, calling
 * `onChange` with each new state and the one before it (taken as online at
 * the start). Without a connection watch on the platform it logs and ends.
 */
export function* followConnection(onChange: (online: boolean, wasOnline: boolean) => Generator): Generator {
  let channel: EventChannel<boolean>;
  try {
    // Buffered: the platform may report the state while the channel is made.
    channel = eventChannel<boolean>((emit) => watchConnection(emit), buffers.sliding(4));
  } catch (error) {
    log('CONNECTION WATCH FAILED>>>>', error);
    return;
  }
  let online = true;
  for (;;) {
    const now = (yield take(channel)) as boolean;
    yield call(onChange, now, online);
    online = now;
  }
}
