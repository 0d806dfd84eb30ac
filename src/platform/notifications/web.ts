import type { NotificationPort } from './types';

/**
 * A web page cannot post a notification after it is closed, so the daily reminder exists only in
 * the Android app; here every operation fails and start-up logs it.
 */
export function createWebNotifications(): NotificationPort {
  const unavailable = () =>
    Promise.reject(
      new Error('daily reminders need the Android app (no background alarms on the web)'),
    );
  return {
    init: unavailable,
    requestPermissions: unavailable,
    exactAllowed: unavailable,
    askExact: unavailable,
    cancel: unavailable,
    scheduleDaily: unavailable,
  };
}
