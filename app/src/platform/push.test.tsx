/*
 * Drives the start-up configuration and the set-up element against a fake expo-notifications
 * module whose extra functions set the device token and emit events. The fake is shared by the
 * tests, so it is reset before each one. A test primes the fake first, then configures or renders,
 * then waits for the asynchronous calls before it checks what reached the callback.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { configurePushAtStart, PushSetup } from './push';

/**
 * The cast adds types only; the functions must come from the mock that Jest loads in place of the
 * real module.
 */
type FakeNotifications = typeof Notifications & {
  __setDeviceToken(token: string | null): void;
  __emitToken(token: string): void;
  __emitNotification(content: object): Promise<void>;
  __reset(): void;
};
const push = Notifications as FakeNotifications;

beforeEach(() => {
  push.__reset();
  // Call counts start from zero here, which the toHaveBeenCalledTimes(1) checks rely on.
  jest.clearAllMocks();
});
afterEach(() => jest.restoreAllMocks());

test('the start-up configuration asks for the permission, only logs notifications and registers nothing', async () => {
  const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  configurePushAtStart();
  expect(Notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1));
  expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
  await push.__emitNotification({ title: 'Kegawatdaruratan', body: 'Laporan baru' });
  expect(logged.mock.calls.some((call) => call[0] === 'NOTIFICATION>>>>')).toBe(true);
});

test('the set-up element registers once, however often it is drawn, and hands the record on unchanged', async () => {
  push.__setDeviceToken('fcm-1');
  const received: unknown[] = [];
  const onRegisterToken = (record: unknown) => received.push(record);
  const view = render(<PushSetup onRegisterToken={onRegisterToken} />);
  // A new callback identity on the second drawing: an effect that depended on the callback would
  // register again and break the counts below.
  view.rerender(<PushSetup onRegisterToken={(record) => received.push(record)} />);
  await waitFor(() => expect(received).toEqual([{ token: 'fcm-1', os: 'android' }]));
  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(Notifications.getDevicePushTokenAsync).toHaveBeenCalledTimes(1);
  expect(view.toJSON()).toBeNull();
});

test('without a registration from the notification service nothing is handed on', async () => {
  const received: unknown[] = [];
  render(<PushSetup onRegisterToken={(record) => received.push(record)} />);
  await waitFor(() => expect(Notifications.getDevicePushTokenAsync).toHaveBeenCalledTimes(1));
  // An absence cannot be waited for, so the test waits for the token call and then yields one
  // microtask turn before looking.
  await Promise.resolve();
  expect(received).toEqual([]);
});

test('the token event that echoes a registration is not handed on again; a renewed token is', async () => {
  push.__setDeviceToken('fcm-1');
  const received: unknown[] = [];
  render(<PushSetup onRegisterToken={(record) => received.push(record)} />);
  await waitFor(() => expect(received).toHaveLength(1));
  // Android's module emits the token it has just returned as a token event too.
  act(() => push.__emitToken('fcm-1'));
  expect(received).toEqual([{ token: 'fcm-1', os: 'android' }]);
  act(() => push.__emitToken('fcm-2'));
  expect(received).toEqual([
    { token: 'fcm-1', os: 'android' },
    { token: 'fcm-2', os: 'android' },
  ]);
});
