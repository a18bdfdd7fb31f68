// The browser build's service worker (serviceWorker.web.ts). A phone build
// has none: nothing is registered and no new version is ever announced.

/** Registers the service worker of the browser build; answers at once. */
export function registerServiceWorker(): void {}

/** Calls `listener` when a new build is installed and waits to take over; answers the unsubscribe. */
export function watchNewVersion(listener: () => void): () => void {
  void listener;
  return () => undefined;
}

/** True once a new build waits to take over. */
export function newVersionWaiting(): boolean {
  return false;
}

/** Lets the waiting new build take over now; the page starts again on it. */
export function takeNewVersionNow(): void {}
