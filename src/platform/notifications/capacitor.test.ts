import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationService } from '../../services/notificationService';
import { setPlatform } from '../index';
import { createMemoryPlatform } from '../memory';

/** The plug-in as the test plays it: its calls are recorded; exact alarms may be refused. */
const plugin = vi.hoisted(() => ({
  exactRefused: false,
  createChannel: vi.fn(async (_channel: object) => undefined),
  requestPermissions: vi.fn(async () => ({ display: 'granted' })),
  checkExactNotificationSetting: vi.fn(async () => ({ exact_alarm: 'granted' })),
  changeExactNotificationSetting: vi.fn(async () => ({ exact_alarm: 'granted' })),
  cancel: vi.fn(async (_options: object) => undefined),
  schedule: vi.fn(
    async (options: { notifications: { id: number; isExactMandatory?: boolean }[] }) => {
      if (plugin.exactRefused && options.notifications.some((n) => n.isExactMandatory)) {
        throw new Error('Exact alarms are not allowed');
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
  plugin.exactRefused = false;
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
    expect(plugin.checkExactNotificationSetting).toHaveBeenCalledTimes(1);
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

  it('asks for exact alarms only while they are not allowed', async () => {
    plugin.checkExactNotificationSetting.mockResolvedValueOnce({ exact_alarm: 'denied' });
    await NotificationService.init();
    expect(plugin.changeExactNotificationSetting).toHaveBeenCalledTimes(1);
  });

  it('falls back to an inexact alarm when exact ones are refused', async () => {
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
