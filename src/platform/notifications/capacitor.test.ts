import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationService } from '../../services/notificationService';
import { setPlatform } from '../index';
import { createMemoryPlatform } from '../memory';

/**
 * The plug-in as the test plays it, as on Android 14 and later: its calls are recorded; exact
 * alarms may be not granted (`exactGranted`), and then the alarm setting ("Alarms & reminders")
 * opens both for `changeExactNotificationSetting` and for an exact `schedule`, which is refused
 * after it. `exactRefused`: granted, but an exact `schedule` is refused all the same.
 */
const plugin = vi.hoisted(() => ({
  exactGranted: true,
  exactRefused: false,
  /** How often the alarm setting was opened over the foreman's screen. */
  settingsOpened: 0,
  createChannel: vi.fn(async (_channel: object) => undefined),
  requestPermissions: vi.fn(async () => ({ display: 'granted' })),
  checkExactNotificationSetting: vi.fn(async () => ({
    exact_alarm: plugin.exactGranted ? 'granted' : 'denied',
  })),
  changeExactNotificationSetting: vi.fn(async () => {
    plugin.settingsOpened++;
    return { exact_alarm: plugin.exactGranted ? 'granted' : 'denied' };
  }),
  cancel: vi.fn(async (_options: object) => undefined),
  schedule: vi.fn(
    async (options: { notifications: { id: number; isExactNotification?: boolean }[] }) => {
      if (options.notifications.some((n) => n.isExactNotification)) {
        if (!plugin.exactGranted) {
          plugin.settingsOpened++;
          throw new Error('Exact alarms are not allowed');
        }
        if (plugin.exactRefused) throw new Error('Exact alarms are not allowed');
      }
      return { notifications: options.notifications.map((n) => ({ id: n.id })) };
    },
  ),
}));

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

const { createCapacitorNotifications } = await import('./capacitor');

const zone = process.env.TZ;

beforeEach(() => {
  vi.clearAllMocks();
  plugin.exactGranted = true;
  plugin.exactRefused = false;
  plugin.settingsOpened = 0;
  setPlatform({ ...createMemoryPlatform(), notifications: createCapacitorNotifications() });
});

afterEach(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

async function startUp(now: string) {
  await NotificationService.init();
  await NotificationService.scheduleDailyReminder(new Date(now));
}

describe('the Android reminder', () => {
  it('makes the high-importance channel, asks both permissions and replaces reminder 1', async () => {
    process.env.TZ = 'Asia/Manila';
    await startUp('2024-05-06T07:59:00Z');

    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'daily_report',
      name: 'Daily Report',
      description: '4PM daily reminder to submit report',
      importance: 4,
    });
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.checkExactNotificationSetting).toHaveBeenCalled();
    expect(plugin.settingsOpened).toBe(0);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 1 }] });
    expect(plugin.cancel.mock.invocationCallOrder[0]).toBeLessThan(
      plugin.schedule.mock.invocationCallOrder[0] ?? 0,
    );
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 1,
          title: '📋 Daily Report Reminder',
          body: 'Kumusta ang trabaho ngayon? I-submit na ang inyong daily report!',
          channelId: 'daily_report',
          smallIcon: 'ic_stat_report',
          foreground: true,
          schedule: { on: { hour: 16, minute: 0, second: 0 }, allowWhileIdle: true },
          isExactNotification: true,
          isExactMandatory: true,
        },
      ],
    });
  });

  it.each([
    ['Asia/Manila', 16],
    ['UTC', 8],
    ['America/Los_Angeles', 1],
    ['Asia/Tokyo', 17],
  ])('a phone set to %s repeats it daily at %i:00 its own time', async (tz, hour) => {
    process.env.TZ = tz;
    await startUp('2024-05-06T09:30:00Z');
    const [options] = plugin.schedule.mock.calls[0] ?? [];
    expect(options?.notifications[0]).toMatchObject({
      schedule: { on: { hour, minute: 0, second: 0 } },
    });
  });

  it('exact alarms refused: the setting opens once per install, the reminder is inexact at once', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    process.env.TZ = 'Asia/Manila';
    plugin.exactGranted = false;
    const inexact = {
      schedule: { on: { hour: 16, minute: 0, second: 0 }, allowWhileIdle: true },
      isExactNotification: false,
      isExactMandatory: false,
    };
    for (const start of [1, 2, 3]) {
      plugin.schedule.mockClear();
      await startUp('2024-05-06T07:59:00Z');
      expect(plugin.settingsOpened, `start ${start}`).toBe(1);
      expect(plugin.schedule).toHaveBeenCalledOnce();
      expect(plugin.schedule.mock.calls[0]?.[0].notifications[0]).toMatchObject(inexact);
    }
    expect(plugin.changeExactNotificationSetting).toHaveBeenCalledTimes(1);
  });

  it('exact alarms allowed later in the setting: the next start schedules exact', async () => {
    plugin.exactGranted = false;
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await startUp('2024-05-06T07:59:00Z');
    plugin.exactGranted = true;
    plugin.schedule.mockClear();
    await startUp('2024-05-07T07:59:00Z');
    expect(plugin.schedule.mock.calls[0]?.[0].notifications[0]).toMatchObject({
      isExactNotification: true,
    });
    expect(plugin.settingsOpened).toBe(1);
  });

  it('falls back to an inexact alarm when an allowed exact one is refused', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    plugin.exactRefused = true;
    await startUp('2024-05-06T07:59:00Z');
    expect(plugin.schedule).toHaveBeenCalledTimes(2);
    const [second] = plugin.schedule.mock.calls[1] ?? [];
    expect(second?.notifications[0]).toMatchObject({
      isExactNotification: false,
      isExactMandatory: false,
      smallIcon: 'ic_stat_report',
    });
  });
});
