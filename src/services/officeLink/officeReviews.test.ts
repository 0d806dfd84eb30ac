import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyReport } from '../../models/dailyReport';
import { S } from '../../l10n/strings';
import type { MemoryPlatform } from '../../platform/memory';
import { reviewLine } from '../../screens/officeReviewLogic';
import { DatabaseService } from '../report/databaseService';
import { reportIdOf } from '#shapes/officeDocs';
import { OFFICE, signedInPhone } from './officeLink.testing';
import { COALESCE_MS, OfficeSender } from './officeSender';
import type { DayReview } from './officeReviews';
import { OfficeReviews, latestByDay } from './officeReviews';

const DAY = '2026-03-02';
const ID = reportIdOf({ ...OFFICE, day: DAY });

let p: MemoryPlatform;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-03-02T09:00:00'));
  p = signedInPhone();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

const review = (over: Partial<Parameters<MemoryPlatform['officeLink']['putReview']>[1]> = {}) => ({
  reportId: ID,
  personId: 'p1',
  projectId: 'tower2',
  day: DAY,
  revision: 1,
  status: 'returned' as const,
  note: 'please add photos of the slab',
  time: 1000,
  ...over,
});
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 3; i++) {
    await OfficeSender.running();
    await vi.advanceTimersByTimeAsync(0);
  }
};

describe('the office reviews on the phone', () => {
  it('reads nothing before joining, then follows its own reviews and a day sent again', async () => {
    const seen: ReadonlyMap<string, DayReview>[] = [];
    const watch = vi.spyOn(p.officeLink, 'watchReviews');
    const stop = OfficeReviews.watch((m) => seen.push(m));
    await settle();
    expect(watch).not.toHaveBeenCalled();
    expect(seen.at(-1)?.size).toBe(0);

    const save = (manpower: number) =>
      DatabaseService.saveReport({
        ...DailyReport.create('r', new Date(`${DAY}T08:00:00`)),
        manpower,
      });
    await save(3);
    await OfficeSender.confirm(OFFICE);
    await settle();
    expect(watch).toHaveBeenCalledWith(
      'acme',
      'p1',
      '2026-01-01', // 60 days back
      expect.any(Function),
      expect.any(Function),
    );

    // another person's review and another project's are not this phone's, nor one of a day
    // older than the 60 the phone follows
    p.officeLink.putReview('acme', review({ reportId: 'x', personId: 'p2', day: '2026-03-01' }));
    p.officeLink.putReview('acme', review({ reportId: 'y', day: '2025-12-31' }));
    p.officeLink.putReview('acme', review());
    await settle();
    expect([...seen.at(-1)!.values()]).toEqual([
      {
        day: DAY,
        status: 'returned',
        note: 'please add photos of the slab',
        revision: 1,
        sentAgain: false,
      },
    ]);
    const sent = p.officeLink.reports.get(`acme/${ID}`)!.revision;

    // edited and sent again: the note stays, with the day marked as sent again
    await save(5);
    await settle(COALESCE_MS);
    expect(p.officeLink.reports.get(`acme/${ID}`)!.revision).toBeGreaterThan(sent);
    p.officeLink.putReview('acme', review({ revision: sent }));
    await settle();
    expect(seen.at(-1)!.get(DAY)).toMatchObject({ sentAgain: true });

    stop();
    const count = seen.length;
    p.officeLink.putReview('acme', review({ status: 'approved', note: '' }));
    await settle();
    expect(seen).toHaveLength(count);
  });

  it('keeps the later of two reviews of a day and only the linked project', async () => {
    const days = await latestByDay(
      [
        { ...review({ time: 2000, status: 'approved', note: '' }) },
        { ...review({ time: 1000 }) },
        { ...review({ projectId: 'mall', day: '2026-03-03' }) },
      ],
      'tower2',
      async () => 0,
    );
    expect([...days.keys()]).toEqual([DAY]);
    expect(days.get(DAY)?.status).toBe('approved');
  });

  it('answers with the review of the latest revision, even when an older one lands later', async () => {
    const days = await latestByDay(
      [
        review({ revision: 2, time: 3000, status: 'approved', note: '' }),
        // the first revision's review, from a desk that was offline, reaching the server after
        review({ revision: 1, time: 5000 }),
      ],
      'tower2',
      async () => 2,
    );
    expect(days.get(DAY)).toMatchObject({ status: 'approved', note: '', revision: 2 });
    expect(reviewLine(S.of('en'), days.get(DAY)!)).toBe('Approved by the office');

    // the phone sent a third revision since: the answer to the second is shown as such
    const since = await latestByDay([review({ revision: 2 })], 'tower2', async () => 3);
    expect(reviewLine(S.of('en'), since.get(DAY)!)).toBe(
      'Returned by the office: please add photos of the slab · Sent again to the office',
    );
  });

  it.each([
    [
      { status: 'returned', note: ' please add photos of the slab ', sentAgain: false },
      'Returned by the office: please add photos of the slab',
    ],
    [{ status: 'approved', note: '', sentAgain: false }, 'Approved by the office'],
    [{ status: 'seen', note: 'ok', sentAgain: false }, 'Seen by the office: ok'],
    [
      { status: 'returned', note: 'more photos', sentAgain: true },
      'Returned by the office: more photos · Sent again to the office',
    ],
  ] as const)('says %j as %j', (r, text) => {
    expect(reviewLine(S.of('en'), { day: DAY, revision: 1, ...r })).toBe(text);
  });
});
