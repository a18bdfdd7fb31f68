import type { Reducer, UnknownAction } from 'redux';

/** An action of the app: a `type` text with its payload fields beside it. */
export interface AppAction extends UnknownAction {
  readonly type: string;
}

export type Handler<S> = (state: S, action: AppAction) => S;
export type HandlerTable<S> = Readonly<Record<string, Handler<S>>>;

/**
 * Builds a slice reducer from its initial record and a table from action type
 * to handler. Unknown action types leave the state as it is.
 */
export function createReducer<S>(initialState: S, handlers: HandlerTable<S>): Reducer<S, AppAction> {
  return (state: S | undefined = initialState, action: AppAction): S => {
    const handler = Object.prototype.hasOwnProperty.call(handlers, action.type) ? handlers[action.type] : undefined;
    return handler ? handler(state, action) : state;
  };
}

/** Shallow merge of changed fields over a slice record, frozen as read-only. */
export function merge<S extends object>(state: S, changes: Partial<S>): S {
  return Object.freeze({ ...state, ...changes }) as S;
}
