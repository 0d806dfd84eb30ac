import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/app';
import { PROFILE, storedFile } from './fixtures/storage';
import type { DailyReportMap } from '../src/models/storage';

/** The afternoon the days below are filed and backed up: Thursday 9 May 2024 in Manila. */
const NOW = new Date('2024-05-09T16:30:00+08:00');

/** A day's stored report; `day` is the day of May 2024. */
const report = (day: number, fields: Partial<DailyReportMap> = {}): DailyReportMap => ({
  id: `id-2024-05-0${day}`,
  date: `2024-05-0${day}T15:10:00.000`,
  accomplishment: `Work of May ${day}`,
  issue: null,
  manpower: 10,
  weather: '☀️ Sunny',
  photoPaths: '',
  voiceTranscript: null,
  submitted: false,
  ...fields,
});

async function openHarness(page: Page) {
  await page.goto('/harness/index.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

/** Files the reports in the archive through the app's own services, with their real PDFs. */
async function fileDays(page: Page, reports: DailyReportMap[]) {
  await openHarness(page);
  for (const r of reports) {
    await page.evaluate(([m, foreman, project]) => window.harness.archive(m, foreman, project), [
      r,
      PROFILE.foreman_name,
      PROFILE.project_name,
    ] as const);
  }
}

/** The settings' backup rows (their own page until the settings screen mounts them). */
async function openBackupRows(page: Page) {
  await page.goto('/harness/rows.html');
  await expect(page.getByRole('button', { name: /Back up reports/ })).toBeVisible();
}

const prefs = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);

test('back up on one phone, restore on another: every day is back and shares again', async ({
  page,
  browser,
  seedProfile,
  shares,
}) => {
  // The old phone: three days filed, one with a photo; its browser has no share sheet for a
  // zip, so the backup comes as a download.
  const oldPhone = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
    timezoneId: 'Asia/Manila',
  });
  const before = await oldPhone.newPage();
  await before.clock.setFixedTime(NOW);
  await seedProfile({}, before);
  await openHarness(before);
  const photo = await before.evaluate(() =>
    window.harness.makePhoto({ width: 640, height: 480, type: 'image/jpeg', quality: 0.8 }),
  );
  await fileDays(before, [
    report(6, { manpower: 14, photoPaths: photo.path, issue: 'Cement late' }),
    report(7, { manpower: 15 }),
    report(8, { manpower: 9, weather: '🌧️ Rainy' }),
  ]);
  const oldPdf = await storedFile(before, '/DATA/reports/DailyReport_2024-05-06.pdf');
  const oldPhoto = await before.evaluate((p) => window.harness.photoBase64(p), photo.path);

  await openBackupRows(before);
  const downloading = before.waitForEvent('download');
  await before.getByRole('button', { name: /Back up reports/ }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('TrovelBackup_Rizal Residence_20240509.zip');
  const zipFile = test.info().outputPath('backup.zip');
  await download.saveAs(zipFile);
  await expect(before.getByTestId('notice')).toHaveText(
    'Backup made: 3 days, 1 photo (TrovelBackup_Rizal Residence_20240509.zip).',
  );
  await oldPhone.close();

  // The new phone: set up for another project, with a day of its own.
  await page.clock.setFixedTime(NOW);
  await seedProfile({
    project_name: 'Santos Building',
    'report_2024-05-09': JSON.stringify(report(9, { accomplishment: 'Own day' })),
  });
  await openBackupRows(page);

  // A file that is no backup is refused first.
  const restore = page.getByRole('button', { name: /Restore from backup/ });
  let chooser = page.waitForEvent('filechooser');
  await restore.click();
  await (
    await chooser
  ).setFiles({ name: 'notes.zip', mimeType: 'application/zip', buffer: Buffer.from('hello') });
  await expect(page.getByTestId('notice')).toHaveText(
    'This file is not a backup of this app. Nothing was changed.',
  );

  chooser = page.waitForEvent('filechooser');
  await restore.click();
  await (await chooser).setFiles(zipFile);
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('Restore from backup');
  await expect(question).toContainText('3 days, 1 photo, project Rizal Residence');
  await expect(question).toContainText('3 days will be added.');
  await page.screenshot({ path: test.info().outputPath('restore-question.png') });
  await question.getByRole('button', { name: 'Restore' }).click();
  await expect(page.getByTestId('notice')).toContainText('Restored 3 days and 1 photo.');
  await page.screenshot({ path: test.info().outputPath('restore-done.png') });

  // Everything is there: the records, the photo where this phone keeps photos, the PDFs.
  const restored = JSON.parse((await prefs(page, 'report_2024-05-06'))!) as DailyReportMap;
  expect(restored.photoPaths).toMatch(/^hive:\/\//);
  expect(restored.photoPaths).not.toBe(photo.path);
  await openHarness(page);
  expect(await page.evaluate((p) => window.harness.photoBase64(p), restored.photoPaths)).toBe(
    oldPhoto,
  );
  expect(await prefs(page, 'project_name')).toBe('Santos Building');
  expect(JSON.parse((await prefs(page, 'report_2024-05-09'))!).accomplishment).toBe('Own day');

  await page.goto('/');
  await page.getByText('Past Reports', { exact: true }).click();
  const cards = page.getByTestId('past-card');
  await expect(cards.locator('.past-card-date')).toHaveText([
    'Wednesday, May 8, 2024',
    'Tuesday, May 7, 2024',
    'Monday, May 6, 2024',
  ]);
  await expect(cards.nth(2).locator('.past-tag')).toHaveText([
    '👷 14',
    '☀️ Sunny',
    '📷 Photos',
    '⚠️ Issue',
  ]);
  await cards.nth(2).getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(async () => (await shares.list()).map((s) => s.name))
    .toEqual(['DailyReport_2024-05-06.pdf']);
  expect((await shares.list())[0]?.base64).toBe(oldPdf);
  expect(readFileSync(zipFile).subarray(0, 2).toString()).toBe('PK');
});

test('three days sent as one PDF: a cover with the days and worker-days, then their pages', async ({
  page,
  seedProfile,
  shares,
}) => {
  await page.clock.setFixedTime(NOW);
  await seedProfile();
  await fileDays(page, [
    report(5, { manpower: 4 }),
    report(6, { manpower: 14, issue: 'Cement late' }),
    report(7, { manpower: 15, weather: '⛅ Cloudy' }),
    report(8, { manpower: 9, weather: '🌧️ Rainy' }),
  ]);
  await page.goto('/');
  await page.getByText('Past Reports', { exact: true }).click();
  const cards = page.getByTestId('past-card');
  await expect(cards).toHaveCount(4);

  await page.getByRole('button', { name: 'Select' }).click();
  for (const date of ['Monday, May 6, 2024', 'Wednesday, May 8, 2024', 'Tuesday, May 7, 2024']) {
    await page.getByRole('checkbox', { name: new RegExp(date) }).click();
  }
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(3);
  const shareDays = page.getByRole('button', { name: 'Share 3 days' });
  await expect(shareDays).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('past-reports-select.png') });

  await shareDays.click();
  await expect.poll(async () => (await shares.list()).length).toBe(1);
  const [shared] = await shares.list();
  expect(shared).toMatchObject({
    name: 'DailyReports_20240506-20240508.pdf',
    type: 'application/pdf',
    text: 'Daily Reports – May 6, 2024 to May 8, 2024',
  });
  // Back to the plain list once the sheet has returned.
  await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
  await expect(shareDays).toHaveCount(0);

  const file = test.info().outputPath('days.pdf');
  writeFileSync(file, Buffer.from(shared!.base64, 'base64'));
  expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/^Pages:\s+4$/m);
  const cover = execFileSync('pdftotext', ['-layout', '-f', '1', '-l', '1', file, '-'], {
    encoding: 'utf8',
  });
  expect(cover).toContain('DAILY CONSTRUCTION REPORTS');
  expect(cover).toMatch(/Monday, May 6, 2024\s+Sunny\s+14\s+Yes/);
  expect(cover).toMatch(/Tuesday, May 7, 2024\s+Cloudy\s+15\s+No/);
  expect(cover).toMatch(/Wednesday, May 8, 2024\s+Rainy\s+9\s+No/);
  expect(cover).toMatch(/Total worker-days\s+38/);
  expect(cover).not.toContain('May 5, 2024');
  const pages = [2, 3, 4].map((n) =>
    execFileSync('pdftotext', ['-f', String(n), '-l', String(n), file, '-'], { encoding: 'utf8' }),
  );
  expect(pages.map((t) => /Work of May \d/.exec(t)?.[0])).toEqual([
    'Work of May 6',
    'Work of May 7',
    'Work of May 8',
  ]);
  execFileSync('pdftoppm', [
    '-f',
    '1',
    '-l',
    '1',
    '-r',
    '60',
    '-png',
    file,
    test.info().outputPath('cover'),
  ]);
});
