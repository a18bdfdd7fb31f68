import type { DeviceTokenRecord } from '../account/types';

export interface PushSetupProps {
  /** Receives the device token record each time the notification service reports a registration. */
  readonly onRegisterToken: (record: DeviceTokenRecord) => void;
}
