import { log } from './logger';
import type { Pengingat, StatusPengingat } from './remindersTypes';

export type { Pengingat, StatusPengingat } from './remindersTypes';

// Reminders of a visit in the browser: a Notification shown by a timer of
// the page, so only while the page is open (a closed tab shows none). The
// service keeps the visit safe without them.

const timers = new Map<string, ReturnType<typeof setTimeout>>();

function api(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

function statusOf(permission: NotificationPermission | undefined): StatusPengingat {
  if (permission === 'granted') return 'aktif';
  if (permission === 'denied') return 'ditolak';
  return 'tanya';
}

export async function reminderStatus(): Promise<StatusPengingat> {
  const N = api();
  return N ? statusOf(N.permission) : 'tidak-ada';
}

export async function askReminderPermission(): Promise<StatusPengingat> {
  const N = api();
  if (!N) return 'tidak-ada';
  try {
    return statusOf(await N.requestPermission());
  } catch (error) {
    log('REMINDER PERMISSION>>>>', error);
    return statusOf(N.permission);
  }
}

export async function scheduleReminders(reminders: readonly Pengingat[]): Promise<void> {
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
  const now = Date.now();
  for (const reminder of reminders) {
    if (reminder.at <= now) continue;
    // Timers longer than about 24.8 days overflow; visits last 12 h at most.
    const timer = setTimeout(() => {
      timers.delete(reminder.id);
      const N = api();
      if (!N || N.permission !== 'granted') return;
      try {
        new N(reminder.title, { body: reminder.body, tag: reminder.id });
      } catch (error) {
        log('REMINDER SHOW>>>>', error);
      }
    }, reminder.at - now);
    timers.set(reminder.id, timer);
  }
}
