/** The device's push registration as the notification service delivers it. */
export interface DeviceTokenRecord {
  readonly token: string;
  readonly os: string;
}

export interface PushSetupProps {
  /** Receives the device token record each time the notification service reports a registration. */
  readonly onRegisterToken: (record: DeviceTokenRecord) => void;
}

/** The data a notification carries (the service's `data`), as received. */
export type NotificationData = Readonly<Record<string, unknown>>;

/** Where notifications go once received: one that arrived while the app runs, one the user tapped (or that launched the app). */
export interface NotificationHandlers {
  readonly onReceived: (data: NotificationData) => void;
  readonly onOpened: (data: NotificationData) => void;
}
