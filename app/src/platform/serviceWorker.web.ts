import { Workbox } from 'workbox-window';
import { log } from './logger';

// The browser build registers its service worker (built from
// app/web/service-worker.ts into /sw.js, which precaches the app shell) so
// that the app opens without a connection. A new build is installed in the
// background and waits; it takes over when the app is next started, or
// now when the user asks ("Versi baru tersedia").

let workbox: Workbox | null = null;
let waiting = false;
const listeners = new Set<() => void>();

function announce(): void {
  waiting = true;
  for (const listener of [...listeners]) listener();
}

export function registerServiceWorker(): void {
  // The development server has no worker; a build without a secure context cannot have one.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || workbox) return;
  workbox = new Workbox('/sw.js');
  // A new build installed while this one controls the page (also one that already waited).
  workbox.addEventListener('waiting', announce);
  workbox.register().catch((error: unknown) => log('SERVICE WORKER FAILED>>>>', error));
}

export function watchNewVersion(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function newVersionWaiting(): boolean {
  return waiting;
}

export function takeNewVersionNow(): void {
  const current = workbox;
  if (!current) return;
  // Once the new build controls the page, the page starts again on it.
  current.addEventListener('controlling', () => window.location.reload());
  current.messageSkipWaiting();
}
