/* global jest */
// A stand-in for the platform's notification service in Jest, where
// expo-notifications has no native side. Tests drive it through the
// functions starting with "__": report a device token (as a registration or
// a renewal) and deliver a notification.
const listeners = { token: new Set(), received: new Set(), response: new Set() };
let deviceToken = null;
let handler = null;
let launch = null;
// Local notifications scheduled with the system, by identifier.
const scheduled = new Map();

function subscribe(kind, listener) {
  listeners[kind].add(listener);
  return { remove: () => listeners[kind].delete(listener) };
}

module.exports = {
  AndroidImportance: { DEFAULT: 3, HIGH: 4, MAX: 5 },
  setNotificationHandler: jest.fn((h) => {
    handler = h;
  }),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  getDevicePushTokenAsync: jest.fn(async () => {
    if (deviceToken === null) throw new Error('no push registration in this test');
    return { type: 'android', data: deviceToken };
  }),
  getLastNotificationResponseAsync: jest.fn(async () => launch),
  SchedulableTriggerInputTypes: { DATE: 'date', TIME_INTERVAL: 'timeInterval' },
  scheduleNotificationAsync: jest.fn(async (request) => {
    const identifier = request.identifier ?? `local-${scheduled.size + 1}`;
    scheduled.set(identifier, request);
    return identifier;
  }),
  cancelScheduledNotificationAsync: jest.fn(async (identifier) => {
    scheduled.delete(identifier);
  }),
  getAllScheduledNotificationsAsync: jest.fn(async () =>
    [...scheduled.entries()].map(([identifier, request]) => ({ identifier, ...request })),
  ),
  addPushTokenListener: jest.fn((listener) => subscribe('token', listener)),
  addNotificationReceivedListener: jest.fn((listener) => subscribe('received', listener)),
  addNotificationResponseReceivedListener: jest.fn((listener) => subscribe('response', listener)),

  /** The token that the next registration reports; null makes registration fail. */
  __setDeviceToken: (token) => {
    deviceToken = token;
  },
  /** Reports a renewed device token to the registered listeners. */
  __emitToken: (token) => {
    for (const listener of [...listeners.token]) listener({ type: 'android', data: token });
  },
  /** Delivers a notification as the service would while the app runs. */
  __emitNotification: async (content) => {
    const notification = { date: Date.now(), request: { identifier: 'n1', content, trigger: null } };
    if (handler) await handler.handleNotification(notification);
    for (const listener of [...listeners.received]) listener(notification);
  },
  /** The notification that launched the app (its content), as the next start reports it. */
  __setLaunch: (content, identifier = 'launch') => {
    launch = content ? { actionIdentifier: 'default', notification: { request: { identifier, content } } } : null;
  },
  /** The user taps a notification while the app runs. */
  __tap: (content, identifier = `tap-${Date.now()}`) => {
    const response = { actionIdentifier: 'default', notification: { request: { identifier, content } } };
    for (const listener of [...listeners.response]) listener(response);
  },
  __reset: () => {
    launch = null;
    deviceToken = null;
    handler = null;
    scheduled.clear();
    for (const set of Object.values(listeners)) set.clear();
  },
};
