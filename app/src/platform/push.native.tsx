import * as Notifications from 'expo-notifications';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { senderNumber } from '../service/settings';
import { log } from './logger';
import type { NotificationData, NotificationHandlers, PushSetupProps } from './pushTypes';

export type { NotificationData, NotificationHandlers, PushSetupProps } from './pushTypes';

// Push notifications on Android through expo-notifications. A notification
// is only written to the log: the notification service shows it, and the
// app opens no screen for it.

const logOnly: Notifications.NotificationHandler = {
  handleNotification: async (notification) => {
    log('NOTIFICATION>>>>', notification.request?.content ?? notification);
    return { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false };
  },
};

let listening = false;
let handlers: NotificationHandlers | null = null;
/** Taps that came before anyone listened (the launching notification), handed on once someone does. */
const earlyTaps: NotificationData[] = [];

function dataOf(content: { data?: unknown } | undefined): NotificationData {
  const data = content?.data;
  return typeof data === 'object' && data !== null ? (data as NotificationData) : {};
}

function opened(data: NotificationData): void {
  if (handlers) handlers.onOpened(data);
  else earlyTaps.push(data);
}

/**
 * Hands notifications to the app: those that arrive while it runs, those
 * the user taps, and the one that launched it (the app opens an emergency's
 * detail, or a day of decisions, once the session is restored).
 */
export function listenForNotifications(next: NotificationHandlers): void {
  handlers = next;
  listenOnce();
  for (const data of earlyTaps.splice(0)) next.onOpened(data);
}

/** Logs a notification that arrived or was tapped, and the one that launched the app, and hands it on. */
function listenOnce(): void {
  if (listening) return;
  listening = true;
  Notifications.addNotificationReceivedListener((notification) => {
    log('NOTIFICATION>>>>', notification.request.content);
    handlers?.onReceived(dataOf(notification.request.content));
  });
  let seen: string | null = null;
  const tapped = (response: Notifications.NotificationResponse): void => {
    // The launching notification may be reported by both ways; it opens once.
    const id = response.notification.request.identifier;
    if (id && id === seen) return;
    seen = id;
    opened(dataOf(response.notification.request.content));
  };
  Notifications.addNotificationResponseReceivedListener((response) => {
    log('NOTIFICATION OPENED>>>>', response.notification.request.content);
    tapped(response);
  });
  Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      if (!response) return;
      log('LAUNCH NOTIFICATION>>>>', response.notification.request.content);
      tapped(response);
    })
    .catch((error: unknown) => log('LAUNCH NOTIFICATION>>>>', error));
}

/** Android's channel of emergency notifications: the highest importance, with sound and vibration. */
export const EMERGENCY_CHANNEL = {
  id: 'darurat',
  name: 'Darurat',
  importance: Notifications.AndroidImportance.MAX,
  sound: 'default',
  enableVibrate: true,
  vibrationPattern: [0, 500, 250, 500, 250, 500],
} as const;

/** Asks for the notification permission; Android 13 and later ask only once a channel exists. */
async function askPermission(): Promise<void> {
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync('default', {
      name: 'default',
      importance: Notifications.AndroidImportance.HIGH,
    });
    const { id, ...channel } = EMERGENCY_CHANNEL;
    await Notifications.setNotificationChannelAsync(id, {
      ...channel,
      vibrationPattern: [...channel.vibrationPattern],
    });
  }
  const permission = await Notifications.requestPermissionsAsync();
  log('PUSH PERMISSION>>>>', permission.status);
}

/**
 * The first configuration, once when the app's screens load: a notification
 * handler that only logs, the launching notification delivered to it, and
 * the permission request. No registration happens here.
 */
export function configurePushAtStart(): void {
  try {
    Notifications.setNotificationHandler(logOnly);
    listenOnce();
    askPermission().catch((error: unknown) => log('PUSH PERMISSION>>>>', error));
  } catch (error) {
    log('PUSH CONFIG>>>>', error);
  }
}

async function register(deliver: (token: string) => void): Promise<void> {
  await askPermission();
  const device = await Notifications.getDevicePushTokenAsync();
  if (typeof device.data === 'string' && device.data !== '') deliver(device.data);
}

/**
 * The push set-up element: draws nothing. When created it configures the
 * notification service once more (logging handler, permission request,
 * registration for the sender) and hands each device token record the
 * service reports to `onRegisterToken`, unchanged.
 */
export function PushSetup({ onRegisterToken }: PushSetupProps): null {
  // The latest callback, for reports that come after a re-draw.
  const callback = useRef(onRegisterToken);
  useEffect(() => {
    callback.current = onRegisterToken;
  }, [onRegisterToken]);

  useEffect(() => {
    let live = true;
    // On Android the module answers a token request twice: it resolves the
    // request and also emits the same token as a push token event. One
    // registration is one report, so a token equal to the one last handed on
    // is not handed on again; a renewed (different) token is.
    let lastToken: string | null = null;
    const deliver = (token: string): void => {
      if (!live || token === lastToken) return;
      lastToken = token;
      callback.current({ token, os: Platform.OS });
    };
    Notifications.setNotificationHandler(logOnly);
    listenOnce();
    log('PUSH SETUP>>>>', { senderNumber });
    // A token that the service renews later is reported here.
    const renewals = Notifications.addPushTokenListener((device) => {
      if (typeof device.data === 'string' && device.data !== '') deliver(device.data);
    });
    register(deliver).catch((error: unknown) => log('PUSH REGISTRATION FAILED>>>>', error));
    return () => {
      live = false;
      renewals.remove();
    };
  }, []);

  return null;
}
