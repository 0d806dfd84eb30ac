import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { NotificationService, nextReminderMoment } from './notificationService';

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});

describe('daily reminder', () => {
  it.each([
    ['15:59 Manila: today at 16:00', '2024-05-06T07:59:00Z', '2024-05-06T08:00:00Z'],
    ['16:00 Manila exactly: now', '2024-05-06T08:00:00Z', '2024-05-06T08:00:00Z'],
    ['16:01 Manila: tomorrow at 16:00', '2024-05-06T08:01:00Z', '2024-05-07T08:00:00Z'],
    ['23:30 Manila, still 6 May in UTC', '2024-05-06T15:30:00Z', '2024-05-07T08:00:00Z'],
    ['00:30 Manila, still 5 May in UTC', '2024-05-05T16:30:00Z', '2024-05-06T08:00:00Z'],
  ])('%s', (_name, now, expected) => {
    expect(nextReminderMoment(new Date(now)).toISOString()).toBe(new Date(expected).toISOString());
  });

  it('leaves exactly one reminder after two starts', async () => {
    await NotificationService.init();
    await NotificationService.scheduleDailyReminder(new Date('2024-05-06T07:59:00Z'));
    await NotificationService.scheduleDailyReminder(new Date('2024-05-06T07:59:30Z'));
    expect([...p.notifications.pending.keys()]).toEqual([1]);
    expect(p.notifications.pending.get(1)).toMatchObject({
      channelId: 'daily_report',
      body: 'Kumusta ang trabaho ngayon? I-submit na ang inyong daily report!',
      exact: true,
    });
  });

  it('falls back to an inexact alarm when the exact one is refused', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    p.notifications.exactError = new Error('SCHEDULE_EXACT_ALARM denied');
    await NotificationService.scheduleDailyReminder(new Date('2024-05-06T07:59:00Z'));
    expect(p.notifications.pending.get(1)?.exact).toBe(false);
    expect(debug).toHaveBeenCalledWith(
      'Exact alarm denied, falling back to inexact: SCHEDULE_EXACT_ALARM denied',
    );
  });

  it('passes the error on when the inexact alarm fails too', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    p.notifications.exactError = new Error('exact refused');
    p.notifications.inexactError = new Error('inexact refused');
    await expect(NotificationService.scheduleDailyReminder()).rejects.toThrow('inexact refused');
  });
});
