import { createHook } from 'node:async_hooks';

/**
 * Keeps two of Node's process.nextTick queue entries (one without and one with
 * arguments) alive for the life of the process. Imported first, before the rest
 * of the service is loaded.
 *
 * Node makes an object literal of four properties for each nextTick call, several
 * per request. V8 finds the shape of such an object through the transitions of
 * one map that four-property object literals start from; it holds them weakly
 * and only up to a limit, and the service is large enough (its bundle holds
 * thousands of object literals) to reach it. Profiles of the service showed
 * nextTick building its object the slow way (a runtime call and a fresh shape
 * each time) at ~6% of all time, the tick objects' shape apparently lost during
 * start; with tick objects held from the start it is ~0.4%, as in a bare Fastify
 * app, and the service answers ~10% more requests.
 */
const kept: object[] = [];
const hook = createHook({
  init(_asyncId, type, _triggerAsyncId, resource) {
    if (type === 'TickObject' && kept.length < 2) kept.push(resource);
  },
});
hook.enable();
try {
  process.nextTick(() => {});
  process.nextTick((_value: number) => {}, 0);
} finally {
  hook.disable();
}
