import { TZDate } from '@date-fns/tz';
import { errorText } from '../helpers/errorText';
import { platform } from '../platform';
import type { ReminderSpec } from '../platform/notifications/types';

export const REMINDER_ZONE = 'Asia/Manila';

/** The first 16:00 in Manila at or after `now`. */
export function nextReminderMoment(now: Date): Date {
  const local = new TZDate(now.getTime(), REMINDER_ZONE);
  const at = new TZDate(
    local.getFullYear(),
    local.getMonth(),
    local.getDate(),
    16,
    0,
    0,
    0,
    REMINDER_ZONE,
  );
  return at.getTime() < now.getTime()
    ? new Date(at.getTime() + 86_400_000)
    : new Date(at.getTime());
}

function reminder(now: Date, exact: boolean): ReminderSpec {
  const at = nextReminderMoment(now);
  return {
    id: 1,
    title: '📋 Daily Report Reminder',
    body: 'Kumusta ang trabaho ngayon? I-submit na ang inyong daily report!',
    channelId: 'daily_report',
    channelName: 'Daily Report',
    channelDescription: '4PM daily reminder to submit report',
    at,
    hour: at.getHours(),
    minute: at.getMinutes(),
    exact,
  };
}

export const NotificationService = {
  async init(): Promise<void> {
    const n = platform().notifications;
    await n.init();
    // The answers are not looked at: a refusal only means a silent or late reminder.
    await n.requestPermissions();
  },

  /** Replaces any earlier reminder by a daily one at 16:00 Manila time, exact if allowed. */
  async scheduleDailyReminder(now: Date = new Date()): Promise<void> {
    const n = platform().notifications;
    await n.cancel(1);
    try {
      await n.scheduleDaily(reminder(now, true));
    } catch (e) {
      console.debug('Exact alarm denied, falling back to inexact: ' + errorText(e));
      await n.scheduleDaily(reminder(now, false));
    }
  },
};
