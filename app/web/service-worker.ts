// The browser build's service worker. It keeps the app shell (the files of
// the build: the page, its scripts, fonts and pictures) in the browser's
// cache, so that the app opens without a connection on the last build it
// had, and shows the reports waiting on the phone. The service itself
// (/panic-api) is never answered from a cache: its requests go to the
// network as if there were no worker. A new build is installed beside the
// old one and takes over when the app is next started (or at once, when
// the user asks for it from the "Versi baru tersedia" notice).
//
// Bundled with esbuild and given its list of files by workbox-build's
// injectManifest (scripts/web-offline.mjs).
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

interface ManifestEntry {
  readonly url: string;
  readonly revision: string | null;
}

/** What this file uses of the worker's global scope (the DOM types do not describe it). */
interface WorkerScope {
  readonly __WB_MANIFEST: ManifestEntry[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}
declare const self: WorkerScope;

/** Addresses that belong to the service, never to the app shell. */
const SERVICE_PATHS = [/^\/panic-api(\/|$)/, /^\/logbook\//];

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// Every screen has its own address: opening any of them gets the page.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: SERVICE_PATHS }));

// The page asks a waiting new build to take over now.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
