import { createHook } from 'node:async_hooks';

/**
 * Keeps two of Node's process.nextTick queue entries (one without and one with
 * arguments) alive for the life of the process. Imported first, before the rest
 * of the service is loaded.
 *
 * Node makes an object literal of four properties for each nextTick call, several
 * per request. V8 finds the shape of such an object through the transitions of
 * one map that every four-property object literal of the program starts from;
 * those transitions are held weakly, and their number is limited. The service is
 * large enough (its bundle holds thousands of object literals) to fill that list.
 * When a garbage collection has dropped the tick object's shape while no tick
 * object was alive and the list then fills, each later nextTick call builds its
 * object the slow way, through a runtime call and a fresh shape. Whether that
 * happened depended on when the collector ran during start: profiles showed
 * nextTick at ~6% of the service's time in some processes and ~0.4% in others,
 * and the service answered ~10% fewer requests in the first. Holding tick objects
 * from the start keeps their shapes, and so their transitions, alive.
 */
const kept: object[] = [];

export function keepTickShapes(): void {
  if (kept.length > 0) return;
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
}

keepTickShapes();
