import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationPort } from './types';

/**
 * The status-bar icon: a white-on-transparent drawable (res/drawable-*dpi/ic_stat_report.png,
 * made by scripts/icons.mjs from the app icon). The plug-in looks `smallIcon` up among the
 * drawable resources only, so the launcher icon (a mipmap) cannot serve here.
 */
export const SMALL_ICON = 'ic_stat_report';

/**
 * Local notifications of the Android app (@capacitor/local-notifications).
 *
 * The daily repetition (`on` hour and minute) is kept by Android in the phone's own zone at the
 * time of scheduling. When the phone's zone changes later, the reminder keeps that local time
 * until the next start of the app, which schedules it anew from 16:00 Manila time; nothing in
 * the web layer hears of the change before that.
 */
export function createCapacitorNotifications(): NotificationPort {
  return {
    async init() {
      // Channels exist only on Android 8+; the plug-in's own init has nothing else to do.
      await LocalNotifications.createChannel({
        id: 'daily_report',
        name: 'Daily Report',
        description: '4PM daily reminder to submit report',
        importance: 4,
      });
    },
    async requestPermissions() {
      await LocalNotifications.requestPermissions();
    },
    async exactAllowed() {
      return (await LocalNotifications.checkExactNotificationSetting()).exact_alarm === 'granted';
    },
    async askExact() {
      // Opens "Alarms & reminders" (Android 12 and later) and resolves when the foreman is back.
      await LocalNotifications.changeExactNotificationSetting();
    },
    async cancel(id) {
      await LocalNotifications.cancel({ notifications: [{ id }] });
    },
    async scheduleDaily(spec) {
      await LocalNotifications.schedule({
        notifications: [
          {
            id: spec.id,
            title: spec.title,
            body: spec.body,
            channelId: spec.channelId,
            smallIcon: SMALL_ICON,
            // High priority on the notification itself (the plug-in's only way to set it),
            // for Android 7 and older, where the channel's importance does not exist.
            foreground: true,
            // `on` repeats every day at the phone's local hour and minute; `at` would not repeat.
            schedule: {
              on: { hour: spec.hour, minute: spec.minute, second: 0 },
              allowWhileIdle: true,
            },
            // Exact, or else a refusal: the caller then schedules the inexact one itself. Asked
            // for exact without the permission, the plug-in opens the alarm setting once more, so
            // the caller asks for exact only when `exactAllowed` said so.
            isExactNotification: spec.exact,
            isExactMandatory: spec.exact,
          },
        ],
      });
    },
  };
}
