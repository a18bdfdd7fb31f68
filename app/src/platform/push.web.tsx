import type { NotificationData, NotificationHandlers, PushSetupProps } from './pushTypes';

export type { NotificationData, NotificationHandlers, PushSetupProps } from './pushTypes';

// The browser build registers no device token, so the service sends it no
// push notification. A notification can still reach the page as a message
// from the page's own origin (what a service worker that shows web push
// notifications posts to its page): { voresta: 'notification', data, tapped }.
// A tapped one opens what it names, as on Android.

export function configurePushAtStart(): void {
  // nothing to configure in the browser
}

let listening = false;
let handlers: NotificationHandlers | null = null;

function isNotificationMessage(value: unknown): value is { data: NotificationData; tapped?: unknown } {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as { voresta?: unknown; data?: unknown };
  return message.voresta === 'notification' && typeof message.data === 'object' && message.data !== null;
}

export function listenForNotifications(next: NotificationHandlers): void {
  handlers = next;
  if (listening || typeof window === 'undefined') return;
  listening = true;
  const receive = (event: MessageEvent): void => {
    // Only the page's own origin may deliver.
    if (event.origin && event.origin !== window.location.origin) return;
    if (!isNotificationMessage(event.data)) return;
    if (event.data.tapped) handlers?.onOpened(event.data.data);
    else handlers?.onReceived(event.data.data);
  };
  window.addEventListener('message', receive);
  navigator.serviceWorker?.addEventListener('message', receive);
}

export function PushSetup(_props: PushSetupProps): null {
  return null;
}
