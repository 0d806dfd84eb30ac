import { TZDate } from '@date-fns/tz';
import { errorText } from '../helpers/errorText';
import { REMINDER_HOUR, SITE_ZONE } from '../helpers/siteClock';
import { platform } from '../platform';
import type { ReminderSpec } from '../platform/notifications/types';

/** The first 16:00 in Manila at or after `now`. */
export function nextReminderMoment(now: Date): Date {
  const local = new TZDate(now.getTime(), SITE_ZONE);
  const at = new TZDate(
    local.getFullYear(),
    local.getMonth(),
    local.getDate(),
    REMINDER_HOUR,
    0,
    0,
    0,
    SITE_ZONE,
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

/** Set once the exact-alarm setting has been opened: it is opened once per install at most. */
export const EXACT_ASKED_KEY = 'exact_alarm_asked';

export const NotificationService = {
  /**
   * Sets the facility up and asks for its permissions. The answers are not looked at: a refusal
   * only means a silent or late reminder. The phone's exact-alarm setting is opened at most once
   * per install, and never when exact alarms are allowed already.
   */
  async init(): Promise<void> {
    const { notifications: n, prefs } = platform();
    await n.init();
    await n.requestPermissions();
    if (await n.exactAllowed()) return;
    if ((await prefs.get(EXACT_ASKED_KEY)) !== null) return;
    // Noted before the setting opens: a start that ends there does not ask again either.
    await prefs.set(EXACT_ASKED_KEY, 'true');
    await n.askExact();
  },

  /**
   * Replaces any earlier reminder by a daily one at 16:00 Manila time: exact when exact alarms
   * are allowed, else inexact at once (asking for exact then would open the setting again).
   */
  async scheduleDailyReminder(now: Date = new Date()): Promise<void> {
    const n = platform().notifications;
    await n.cancel(1);
    if (!(await n.exactAllowed())) {
      console.debug('Exact alarm denied, falling back to inexact: exact alarms are not allowed');
      await n.scheduleDaily(reminder(now, false));
      return;
    }
    try {
      await n.scheduleDaily(reminder(now, true));
    } catch (e) {
      console.debug('Exact alarm denied, falling back to inexact: ' + errorText(e));
      await n.scheduleDaily(reminder(now, false));
    }
  },
};
