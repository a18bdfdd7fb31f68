import type { Middleware } from 'redux';
import { log } from '../platform/logger';

/**
 * Writes every action with the state before and after it. Passwords and
 * access tokens are masked by the logger. Installed in development builds
 * only.
 */
export const actionLog: Middleware = (store) => (next) => (action) => {
  const before = store.getState();
  const result = next(action);
  log('ACTION>>>>', action, { before, after: store.getState() });
  return result;
};
