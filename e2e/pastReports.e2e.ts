/*
 * Drives the past reports list in a browser whose clock the tests set, so that 6 May 2024 becomes
 * an earlier day on demand. A readable archived day comes about in two ways: the app archives a
 * stored report itself when it loads on a later day, or seedArchive puts entries in place once the
 * home screen shows. The cards are then read for dates, tags, faults and Share buttons. Where a
 * card's PDF is shared, the recorded share is compared with the stored file or a sample.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/app';
import { samplePdf } from '../src/helpers/pdfBytes';
import { entry, seedArchive } from './fixtures/archive';
import { twoTonePng } from './fixtures/png';
import { removeStoredFile, storedFile } from './fixtures/storage';

/** A stored record for 6 May 2024, as the home screen writes it after a few edits. */
const MAY_6 = JSON.stringify({
  id: '7c1f1a52-8a5e-4c51-9e0a-2f3b8b1d6a10',
  date: '2024-05-06T07:42:13.512',
  accomplishment: 'Poured the ground floor slab, grid A to C.',
  issue: 'Cement delivery came two hours late.',
  manpower: 14,
  weather: '☀️ Sunny',
  photoPaths: '',
  voiceTranscript: null,
  submitted: false,
});

/**
 * Archived PDFs carry the date with dashes, while the home screen shares the same day as
 * DailyReport_20240506.pdf, so the name alone tells which was sent.
 */
const ARCHIVED = '/DATA/reports/DailyReport_2024-05-06.pdf';

/**
 * The link is a parameter because the home screen translates its label, whereas the title awaited
 * here stays English in Tagalog too.
 */
async function openPastReports(page: Page, link = 'Past Reports') {
  await page.getByText(link, { exact: true }).click();
  await expect(page.locator('ion-title', { hasText: 'Past Reports' })).toBeVisible();
}

test.describe('past reports', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before a page loads, so the app starts on 6 May. The later settings lean on the
    // browser's time zone: 06:30 at +08:00 on 7 May is still 22:30 on 6 May in UTC, where no day
    // would have passed.
    await page.clock.install({ time: new Date('2024-05-06T10:00:00+08:00') });
  });

  test('a report shared on 6 May is listed the next day and sent again byte for byte', async ({
    page,
    seedProfile,
    shares,
  }) => {
    await seedProfile({ 'report_2024-05-06': MAY_6 });
    await page.goto('/');
    await expect(page.getByText('Rizal Residence')).toBeVisible();

    await page.getByText('Share Report', { exact: true }).click();
    await expect.poll(async () => (await shares.list()).length).toBe(1);
    const [today] = await shares.list();
    expect(today).toMatchObject({
      name: 'DailyReport_20240506.pdf',
      type: 'application/pdf',
      text: 'Daily Report – May 6, 2024',
    });
    expect(atob(today?.base64 ?? '').slice(0, 5)).toBe('%PDF-');

    // setSystemTime moves the date without firing the page's timers, so it is the reload that lets
    // the app find 6 May in the past and archive it.
    await page.clock.setSystemTime(new Date('2024-05-07T08:00:00+08:00'));
    await page.reload();
    await expect(page.getByText('Rizal Residence')).toBeVisible();
    await openPastReports(page);

    const card = page.getByTestId('past-card');
    await expect(card).toHaveCount(1);
    await expect(card.getByText('Monday, May 6, 2024')).toBeVisible();
    // The tags come from MAY_6: 14 workers, its weather and a filled issue. Its photoPaths is
    // empty, so no photo tag may appear.
    await expect(card.locator('.past-tag')).toHaveText(['👷 14', '☀️ Sunny', '⚠️ Issue']);

    await card.getByRole('button', { name: 'Share' }).click();
    // The reload started a new recording.
    await expect.poll(async () => (await shares.list()).length).toBe(1);
    const [again] = await shares.list();
    expect(again).toMatchObject({
      name: 'DailyReport_2024-05-06.pdf',
      type: 'application/pdf',
      text: 'Daily Construction Report',
    });
    const stored = await storedFile(page, ARCHIVED);
    expect(stored).not.toBeNull();
    expect(again?.base64).toBe(stored);
    writeFileSync('test-results/past-reports-shared.pdf', Buffer.from(stored ?? '', 'base64'));

    await page.screenshot({ path: 'test-results/past-reports-list.png' });
  });

  test('opening the app on 7 May archives 6 May by itself', async ({ page, seedProfile }) => {
    await seedProfile({ 'report_2024-05-06': MAY_6 });
    // Set before the first load, so the app has never run on the report's own day; the PDF found
    // below is made on start, without a share.
    await page.clock.setSystemTime(new Date('2024-05-07T06:30:00+08:00'));
    await page.goto('/');
    await expect(page.getByText('Rizal Residence')).toBeVisible();
    await openPastReports(page);
    const card = page.getByTestId('past-card');
    await expect(card.getByText('Monday, May 6, 2024')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Share' })).toBeVisible();
    expect(await storedFile(page, ARCHIVED)).not.toBeNull();

    // The file goes while the list is open: the next redraw names what is wrong instead.
    await removeStoredFile(page, ARCHIVED);
    // The event is sent by hand while the page stays visible; it is enough to make the open list
    // check its files again.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(card.getByText('PDF missing')).toBeVisible();
    await expect(
      card.getByRole('button', {
        name: 'Monday, May 6, 2024, 👷 14, ☀️ Sunny, ⚠️ Issue, PDF missing. Make the PDF again',
      }),
    ).toBeVisible();
    await expect(card.getByRole('button', { name: 'Share' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/past-reports-missing.png' });
  });

  test('with no archived day the empty state shows', async ({ page, seedProfile }) => {
    await seedProfile();
    await page.goto('/');
    await openPastReports(page);
    await expect(page.getByText('📋')).toBeVisible();
    await expect(page.getByText('No archived reports yet.')).toBeVisible();
    // Playwright folds white space in both texts before comparing, so the line break counts as one
    // space and the check says nothing about where the line wraps.
    await expect(page.locator('.past-empty-hint')).toHaveText(
      'Reports save automatically\nthe next day.',
    );
    await page.screenshot({ path: 'test-results/past-reports-empty.png' });

    await page.locator('ion-back-button').click();
    await expect(page.getByText('Rizal Residence')).toBeVisible();
  });

  test('several days: newest first, their tags, and a gone file named on its card', async ({
    page,
    seedProfile,
    shares,
  }) => {
    await seedProfile();
    await page.clock.setSystemTime(new Date('2024-05-08T07:00:00+08:00'));
    await page.goto('/');
    await expect(page.getByText('Rizal Residence')).toBeVisible();
    // Entered out of date order, so the newest-first cards below cannot just repeat the order of
    // entry. Seeding comes before the list opens, which then reads all four.
    await seedArchive(page, [
      entry('2024-04-30', { manpower: 6, weather: '🌧️ Rainy' }),
      entry('2024-05-07', {
        manpower: 14,
        weather: '⛅ Cloudy',
        hasPhotos: true,
        hasIssue: true,
      }),
      entry('2024-05-06', {}),
      entry('2024-05-03', { weather: '⛈️ Storm', hasIssue: true }),
    ]);
    await removeStoredFile(page, '/DATA/reports/DailyReport_2024-05-03.pdf');
    await openPastReports(page);

    const cards = page.getByTestId('past-card');
    await expect(cards.locator('.past-card-date')).toHaveText([
      'Tuesday, May 7, 2024',
      'Monday, May 6, 2024',
      'Friday, May 3, 2024',
      'Tuesday, April 30, 2024',
    ]);
    await expect(cards.nth(2).locator('.past-card-fault')).toHaveText('PDF missing');
    await expect(cards.nth(0).locator('.past-tag')).toHaveText([
      '👷 14',
      '⛅ Cloudy',
      '📷 Photos',
      '⚠️ Issue',
    ]);
    await expect(cards.nth(1).locator('.past-tag')).toHaveCount(0);
    await expect(cards.nth(3).locator('.past-tag')).toHaveText(['👷 6', '🌧️ Rainy']);
    await expect(cards.getByRole('button', { name: 'Share' })).toHaveCount(3);
    await page.screenshot({ path: 'test-results/past-reports-days.png' });

    await cards.nth(3).getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(async () => (await shares.list()).map((s) => [s.name, s.text]))
      .toEqual([['DailyReport_2024-04-30.pdf', 'Daily Construction Report']]);
    expect(atob((await shares.list())[0]?.base64 ?? '')).toBe(samplePdf('2024-04-30'));
  });

  test('one page of days plus kept-aside copies: scrolling reaches the last card and the line', async ({
    page,
    seedProfile,
  }) => {
    // Kept-aside copies older than every archived day, and an entry that does not read.
    await seedProfile({
      'unreadable_report_2024-04-03': '{"id":',
      'unreadable_report_2024-04-02': '{"id":',
      'unreadable_report_2024-04-01': '{"id":',
      'archive_2024-03-31': '{"date":',
    });
    await page.clock.setSystemTime(new Date('2024-05-08T07:00:00+08:00'));
    await page.goto('/');
    await expect(page.getByText('Rizal Residence')).toBeVisible();
    // As many archived days as one page of cards holds.
    const days = Array.from({ length: 15 }, (_, i) => `2024-04-${16 + i}`);
    // The days run from 16 to 30 April, newer than the three kept-aside copies of 1 to 3 April,
    // which therefore come after them on the list.
    await seedArchive(
      page,
      days.map((d) => entry(d)),
    );
    await openPastReports(page);

    const cards = page.getByTestId('past-card');
    // Only the first page is drawn at first: 15 of 18 cards. The other three are added as the list
    // is scrolled.
    await expect(cards).toHaveCount(15);
    const last = cards.filter({ hasText: 'Monday, April 1, 2024' });
    const note = page.getByRole('note');
    // Cards added at the bottom push the note down again, so the wheel is turned until a try of at
    // most half a second finds the note in view. The pointer has to be over the list for the wheel
    // to move it.
    await expect(async () => {
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, 3000);
      await expect(note).toBeInViewport({ timeout: 500 });
    }).toPass({ timeout: 10_000 });
    await expect(cards).toHaveCount(18);
    await expect(last.locator('.past-card-fault')).toHaveText('Could not be read');
    await expect(last).toBeInViewport();
    // The three kept-aside copies have cards of their own, so only the cut-off archive_2024-03-31
    // entry is counted here.
    await expect(note).toHaveText('1 archived day could not be read');
    await page.screenshot({ path: 'test-results/past-reports-last-card.png' });
  });

  test('in Tagalog the screen keeps its English texts', async ({ page, seedProfile }) => {
    // The replacement relies on JSON.stringify writing the empty field without spaces. If MAY_6
    // ever held photos, nothing would be replaced.
    await seedProfile({
      app_locale: 'tl',
      'report_2024-05-06': MAY_6.replace(
        '"photoPaths":""',
        `"photoPaths":"data:image/png;base64,${twoTonePng(40, 30, [200, 80, 40], [40, 80, 200]).toString('base64')}"`,
      ),
    });
    await page.clock.setSystemTime(new Date('2024-05-07T06:30:00+08:00'));
    await page.goto('/');
    await openPastReports(page, 'Nakaraang Ulat');
    const card = page.getByTestId('past-card');
    await expect(card.getByText('Monday, May 6, 2024')).toBeVisible();
    await expect(card.locator('.past-tag')).toHaveText([
      '👷 14',
      '☀️ Sunny',
      '📷 Photos',
      '⚠️ Issue',
    ]);
  });
});
