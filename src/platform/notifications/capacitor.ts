import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationPort } from './types';

/** Local notifications of the Android app (@capacitor/local-notifications). */
export function createCapacitorNotifications(): NotificationPort {
  return {
    async init() {
      // Channels exist only on Android 8+; the plugin's own init has nothing else to do.
      await LocalNotifications.createChannel({
        id: 'daily_report',
        name: 'Daily Report',
        description: '4PM daily reminder to submit report',
        importance: 4,
      });
    },
    async requestPermissions() {
      await LocalNotifications.requestPermissions();
      const exact = await LocalNotifications.checkExactNotificationSetting();
      if (exact.exact_alarm !== 'granted')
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
            smallIcon: 'ic_launcher',
            // `on` repeats every day at the phone's local hour and minute; `at` would not repeat.
            schedule: {
              on: { hour: spec.hour, minute: spec.minute, second: 0 },
              allowWhileIdle: true,
            },
            isExactNotification: spec.exact,
            isExactMandatory: spec.exact,
          },
        ],
      });
    },
  };
}
