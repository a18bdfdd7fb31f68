import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { log } from './logger';
import type { Pengingat, StatusPengingat } from './remindersTypes';

export type { Pengingat, StatusPengingat } from './remindersTypes';

// Reminders of a visit on Android: local notifications scheduled with the
// system (they come while the app is closed too), on a channel of their own.
// The system may still delay them (battery savers, doze), which is why the
// service, not this, keeps a visit safe.

const CHANNEL = 'kunjungan';
const scheduled = new Set<string>();

async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(CHANNEL, {
    name: 'Kunjungan',
    importance: Notifications.AndroidImportance.HIGH,
  });
}

function statusOf(permission: { granted?: boolean; canAskAgain?: boolean; status?: string }): StatusPengingat {
  if (permission.granted || permission.status === 'granted') return 'aktif';
  return permission.canAskAgain === false || permission.status === 'denied' ? 'ditolak' : 'tanya';
}

export async function reminderStatus(): Promise<StatusPengingat> {
  try {
    return statusOf(await Notifications.getPermissionsAsync());
  } catch (error) {
    log('REMINDER STATUS>>>>', error);
    return 'tidak-ada';
  }
}

export async function askReminderPermission(): Promise<StatusPengingat> {
  try {
    await ensureChannel();
    return statusOf(await Notifications.requestPermissionsAsync());
  } catch (error) {
    log('REMINDER PERMISSION>>>>', error);
    return 'tidak-ada';
  }
}

/** Replaces the reminders scheduled before with these (past moments are left out). */
export async function scheduleReminders(reminders: readonly Pengingat[]): Promise<void> {
  for (const id of [...scheduled]) {
    scheduled.delete(id);
    await Notifications.cancelScheduledNotificationAsync(id).catch((error: unknown) =>
      log('REMINDER CANCEL>>>>', error),
    );
  }
  const now = Date.now();
  const due = reminders.filter((r) => r.at > now);
  if (due.length === 0) return;
  await ensureChannel();
  for (const reminder of due) {
    await Notifications.scheduleNotificationAsync({
      identifier: reminder.id,
      content: { title: reminder.title, body: reminder.body, data: { jenis: 'kunjungan' } },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: new Date(reminder.at),
        channelId: CHANNEL,
      },
    });
    scheduled.add(reminder.id);
  }
}
