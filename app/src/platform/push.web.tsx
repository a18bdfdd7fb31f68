import type { PushSetupProps } from './pushTypes';

export type { PushSetupProps } from './pushTypes';

// The browser build receives no push notifications: nothing is configured,
// no device token is delivered, and so nothing is sent.

export function configurePushAtStart(): void {
  // nothing to configure in the browser
}

export function PushSetup(_props: PushSetupProps): null {
  return null;
}
