/** The device's push registration as the notification service delivers it. */
export interface DeviceTokenRecord {
  readonly token: string;
  readonly os: string;
}

export interface PushSetupProps {
  /** Receives the device token record each time the notification service reports a registration. */
  readonly onRegisterToken: (record: DeviceTokenRecord) => void;
}
