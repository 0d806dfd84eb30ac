import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryDesk, type MemoryDesk } from './memoryDesk';
import { acmeWithForemen, deskReport } from './memoryDesk.testing';
import type { DeskReport, DeskReview } from './deskTypes';
import { DeskError } from './deskTypes';
import { boardRows, boardTotals, isoWeekOf, weekDaysOf, weekTable } from '../logic/deskLogic';

const DAY = '2026-03-02';
const NOON = Date.parse('2026-03-02T12:00:00+08:00');

let desk: MemoryDesk;
let companyId: string;
let projectId: string;

const report = (i: number, over: Partial<DeskReport> = {}): DeskReport =>
  deskReport(DAY, `p${i}`, projectId, {
    foremanName: `Foreman ${i}`,
    clientTime: NOON,
    serverTime: NOON,
    manpower: 10 + i,
    issue: i === 0 ? 'Rain' : null,
    ...over,
  });

/** The board as the view reads it: members, projects, then the day's first snapshot. */
async function board() {
  const [members, projects] = await Promise.all([
    desk.members(companyId),
    desk.projects(companyId),
  ]);
  const day = await new Promise<{ reports: DeskReport[]; reviews: DeskReview[] }>((resolve) => {
    const stop = desk.watchDay(
      companyId,
      DAY,
      (reports, reviews) => {
        stop();
        resolve({ reports, reviews });
      },
      () => undefined,
    );
  });
  return boardRows(members, projects, day.reports, day.reviews, DAY, NOON);
}

beforeEach(async () => {
  desk = createMemoryDesk();
  ({ companyId, projectId } = await acmeWithForemen(desk, [0, 1, 2, 3, 4], NOON));
});

describe('the office desk', () => {
  it('reads the board in members + projects + the day’s reports (and its reviews)', async () => {
    for (let i = 0; i < 3; i++) desk.putReport(companyId, report(i));
    desk.putReport(companyId, report(4, { day: '2026-03-01', id: 'older' }));
    const before = desk.readCount();
    const rows = await board();
    // 6 members, 1 project, 3 reports, and 1 for the empty query of the day's reviews
    expect(desk.readCount() - before).toBe(6 + 1 + 3 + 1);
    expect(boardTotals(rows)).toEqual({ reported: 3, sites: 5, workers: 33, issues: 1 });
  });

  it('tells the watchers of a day of a review, and refuses one that is not sound', async () => {
    desk.putReport(companyId, report(1, { revision: 2 }));
    const seen: DeskReview[][] = [];
    const stop = desk.watchDay(
      companyId,
      DAY,
      (_, reviews) => seen.push(reviews),
      () => undefined,
    );
    await Promise.resolve();
    const review = {
      reportId: report(1).id,
      personId: 'p1',
      projectId,
      day: DAY,
      revision: 2,
      status: 'returned' as const,
      note: 'please add photos of the slab',
      reviewerUid: (await desk.currentUser())!.uid,
      reviewerName: 'Olivia',
    };
    await desk.putReview(companyId, review);
    expect(seen.at(-1)).toMatchObject([{ status: 'returned', revision: 2 }]);
    for (const bad of [
      { note: ' ' },
      { revision: 3 },
      { reportId: 'nope' },
      { reviewerUid: 'x' },
      { reviewerName: 'Someone Else' },
    ]) {
      await expect(desk.putReview(companyId, { ...review, ...bad })).rejects.toMatchObject({
        kind: 'refused',
      });
    }
    stop();
  });

  it('gives another company’s office nothing, and an offline desk fails as offline', async () => {
    desk.putReport(companyId, report(1));
    await desk.signOut();
    await desk.createAccount('rival@other.test', 'secret-456');
    for (const read of [
      () => desk.members(companyId),
      () => desk.reportsBetween(companyId, DAY, DAY),
      () => desk.report(companyId, report(1).id),
    ]) {
      await expect(read()).rejects.toBeInstanceOf(DeskError);
    }
    desk.offline = true;
    await expect(desk.companyOf('x')).rejects.toMatchObject({ kind: 'offline' });
  });

  it('sums the week through the store as the week table shows it', async () => {
    desk.putReport(companyId, report(0));
    desk.putReport(companyId, report(1, { day: '2026-03-03', id: 'tue' }));
    const days = weekDaysOf(DAY);
    const reports = await desk.reportsBetween(companyId, days[0]!, days[6]!);
    const sums = new Map([[projectId, await desk.weekSums(companyId, isoWeekOf(DAY), projectId)]]);
    const { total } = weekTable(await desk.projects(companyId), reports, sums, days, NOON);
    expect(total).toMatchObject({ daysReported: 2, workerDays: 21, issueDays: 1 });
  });
});
