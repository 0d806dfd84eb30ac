import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import type { FileChooser, Locator, Page } from '@playwright/test';
import { expect, pressBack, type Shared, test } from './fixtures/app';
import { openSettings, switchProject } from './fixtures/settings';
import { archivedPdfs, idbKeys, PROFILE, storedFile, storedKeys } from './fixtures/storage';
import type { DailyReportMap } from '../src/models/storage';
import { bombBackup, hugeManifestBackup } from '../harness/hostileBackups';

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

/** The home screen's settings, where the backup rows are; gives the screen. */
async function openBackupRows(page: Page): Promise<Locator> {
  const screen = await openSettings(page);
  await expect(screen.getByRole('button', { name: /Back up reports/ })).toBeVisible();
  return screen;
}

/** Opens the home screen and waits for the project `project`. */
async function openHomeOf(page: Page, project: string) {
  await page.goto('/');
  await expect(page.locator('.home-project')).toHaveText(project);
}

const prefs = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);

const notice = (page: Page) => page.getByTestId('notice');

/** What three filed days leave on the phone, to be found again after a restore. */
interface Filed {
  photoPath: string;
  /** Base64 of the photo and of the first day's archived PDF. */
  photo: string;
  pdf: string;
}

/** Files May 6 (with a photo and an issue), 7 and 8 through the app's own services. */
async function fileThreeDays(page: Page): Promise<Filed> {
  await openHarness(page);
  const photo = await page.evaluate(() =>
    window.harness.makePhoto({ width: 640, height: 480, type: 'image/jpeg', quality: 0.8 }),
  );
  await fileDays(page, [
    report(6, { manpower: 14, photoPaths: photo.path, issue: 'Cement late' }),
    report(7, { manpower: 15 }),
    report(8, { manpower: 9, weather: '🌧️ Rainy' }),
  ]);
  return {
    photoPath: photo.path,
    photo: await page.evaluate((p) => window.harness.photoBase64(p), photo.path),
    pdf: (await storedFile(page, '/DATA/reports/DailyReport_2024-05-06.pdf'))!,
  };
}

/** Picks `file` in the settings' "Restore from backup" and says "Restore" to the question. */
async function restoreFrom(
  page: Page,
  screen: Locator,
  file: Parameters<FileChooser['setFiles']>[0],
) {
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: /Restore from backup/ }).click();
  await (await chooser).setFiles(file);
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('Restore from backup');
  await expect(question).toContainText('3 days, 1 photo, project Rizal Residence');
  await expect(question).toContainText('3 days will be added.');
  await page.screenshot({ path: test.info().outputPath('restore-question.png') });
  // A click lands only on what is on top: the question, over the settings screen.
  await question.getByRole('button', { name: 'Restore' }).click();
  await expect(notice(page)).toHaveText('Restored 3 days and 1 photo.');
  await expect(question).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('restore-done.png') });
}

/**
 * After a restore on the settings screen: the photo is where this phone keeps photos, byte for
 * byte, and Past Reports lists every day, whose share sends the old phone's PDF.
 */
async function expectEveryDayBack(page: Page, shares: { list(): Promise<Shared[]> }, old: Filed) {
  const restored = JSON.parse((await prefs(page, 'report_2024-05-06'))!) as DailyReportMap;
  const key = restored.photoPaths.replace(/^hive:\/\//, '');
  expect(key).not.toBe(restored.photoPaths);
  expect(await idbKeys(page, 'photos_v1', 'photos_v1')).toContain(key);

  await pressBack(page);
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
  const before = (await shares.list()).length;
  for (const n of [2, 0]) await cards.nth(n).getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(async () => (await shares.list()).slice(before).map((s) => s.name))
    .toEqual(['DailyReport_2024-05-06.pdf', 'DailyReport_2024-05-08.pdf']);
  expect((await shares.list())[before]?.base64).toBe(old.pdf);

  await openHarness(page);
  expect(await page.evaluate((p) => window.harness.photoBase64(p), restored.photoPaths)).toBe(
    old.photo,
  );
}

test('back up, start a new project, restore: every day is back and shares again', async ({
  page,
  seedProfile,
  shares,
}) => {
  await page.clock.setFixedTime(NOW);
  await seedProfile();
  const old = await fileThreeDays(page);
  await openHomeOf(page, 'Rizal Residence');
  let screen = await openBackupRows(page);
  const backUp = screen.getByRole('button', { name: /Back up reports/ });
  await expect(backUp).toHaveAccessibleName('Back up reports Every day, PDF and photo in one file');

  // The share sheet is held open: the row shows its progress, and nothing else starts meanwhile.
  await page.evaluate(() => {
    const w = window as unknown as { __letShare: () => void };
    const share = navigator.share.bind(navigator);
    const held = new Promise<void>((resolve) => (w.__letShare = resolve));
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        await held;
        return share(data);
      },
    });
  });
  await backUp.click();
  await expect(backUp).toHaveAttribute('aria-busy', 'true');
  await expect(backUp.locator('.settings-tile-value')).toHaveText('Backing up… 100%');
  await expect(backUp.locator('ion-progress-bar')).toBeVisible();
  for (const other of [/Restore from backup/, 'Start New Project']) {
    await expect(screen.getByRole('button', { name: other })).toBeDisabled();
  }
  await page.screenshot({ path: test.info().outputPath('settings-backing-up.png') });
  await page.evaluate(() => (window as unknown as { __letShare: () => void }).__letShare());
  await expect(notice(page)).toHaveText(
    'Backup made: 3 days, 1 photo (TrovelBackup_Rizal Residence_20240509.zip).',
  );
  await expect(backUp).not.toHaveAttribute('aria-busy');
  const [zip] = await shares.list();
  expect(zip).toMatchObject({
    name: 'TrovelBackup_Rizal Residence_20240509.zip',
    type: 'application/zip',
    text: 'Daily reports backup – Rizal Residence, May 9, 2024',
  });
  await page.screenshot({ path: test.info().outputPath('settings-backup-rows.png') });

  // The switch wipes every report, archived day and photo.
  await switchProject(page, 'Santos Building');
  await expect(page.locator('.home-project')).toHaveText('Santos Building');
  expect(await storedKeys(page)).toEqual(['foreman_name', 'project_name']);
  expect(await idbKeys(page, 'photos_v1', 'photos_v1')).toEqual([]);
  expect(await archivedPdfs(page)).toEqual([]);

  screen = await openBackupRows(page);
  await expect(screen.locator('.settings-chip')).toHaveCount(0);
  await restoreFrom(page, screen, {
    name: zip!.name,
    mimeType: 'application/zip',
    buffer: Buffer.from(zip!.base64, 'base64'),
  });
  await expect(screen.locator('.settings-chip')).toHaveText('3 saved reports in this project');
  // The phone held no reports: it takes the backup's project.
  await expect(screen.locator('.settings-tile', { hasText: 'Current Project' })).toHaveText(
    'Current ProjectRizal Residence',
  );
  await expectEveryDayBack(page, shares, old);
});

test('a dismissed share sheet after "Back up reports" says the backup was not sent', async ({
  page,
  seedProfile,
  shares,
}) => {
  await page.clock.setFixedTime(NOW);
  await seedProfile();
  await fileDays(page, [report(6)]);
  await openHomeOf(page, 'Rizal Residence');
  const screen = await openBackupRows(page);
  await page.evaluate(() =>
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async () => {
        throw new DOMException('Share canceled', 'AbortError');
      },
    }),
  );
  await screen.getByRole('button', { name: /Back up reports/ }).click();
  await expect(notice(page)).toHaveText('Backup not sent: the share was cancelled.');
  expect(await shares.list()).toEqual([]);
});

test('a zip bomb and a huge manifest are refused without holding the page', async ({
  page,
  seedProfile,
}) => {
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await seedProfile();
  await openHomeOf(page, 'Rizal Residence');
  const screen = await openBackupRows(page);
  // A 50 ms timer on the page records the longest pause between its ticks.
  await page.evaluate(() => {
    const w = window as unknown as { __longestPause: number };
    w.__longestPause = 0;
    let last = performance.now();
    setInterval(() => {
      const now = performance.now();
      w.__longestPause = Math.max(w.__longestPause, now - last);
      last = now;
    }, 50);
  });
  for (const [name, bytes, text] of [
    [
      'bomb.zip',
      bombBackup(256),
      'This backup is damaged (photos/00001.jpg). Nothing was changed.',
    ],
    [
      'manifest.zip',
      hugeManifestBackup(30),
      'This backup is damaged (manifest.json). Nothing was changed.',
    ],
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: /Restore from backup/ }).click();
    await (
      await chooser
    ).setFiles({ name, mimeType: 'application/zip', buffer: Buffer.from(bytes) });
    await expect(notice(page)).toHaveText(text);
  }
  expect(await storedKeys(page)).toEqual(['foreman_name', 'project_name']);
  // The files were read in the restore worker, not on the page.
  expect(workers.filter((url) => url.includes('restoreWorker'))).toHaveLength(1);
  const pause = await page.evaluate(
    () => (window as unknown as { __longestPause: number }).__longestPause,
  );
  // The old reader froze the page for seconds on these; the bench measures the hold itself.
  expect(pause).toBeLessThan(1000);
});

test('a backup with an empty PDF: refused on a phone of another project, whole on a new one', async ({
  page,
  browser,
  seedProfile,
  shares,
}) => {
  // The old phone: its browser has no share sheet for a zip, so the backup comes as a download.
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
  const old = await fileThreeDays(before);
  // May 7's archived PDF came out empty on the old phone.
  await before.evaluate(() =>
    window.harness.writeFile('/DATA/reports/DailyReport_2024-05-07.pdf', ''),
  );
  await openHomeOf(before, 'Rizal Residence');
  const downloading = before.waitForEvent('download');
  await (await openBackupRows(before)).getByRole('button', { name: /Back up reports/ }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('TrovelBackup_Rizal Residence_20240509.zip');
  const zipFile = test.info().outputPath('backup.zip');
  await download.saveAs(zipFile);
  await expect(notice(before)).toHaveText(
    'Backup made: 3 days, 1 photo (TrovelBackup_Rizal Residence_20240509.zip). ' +
      'Left out: the PDF of May 7, which was empty.',
  );
  await oldPhone.close();
  expect(readFileSync(zipFile).subarray(0, 2).toString()).toBe('PK');

  // The new phone: set up for another project, with a day of its own.
  await page.clock.setFixedTime(NOW);
  await seedProfile({
    project_name: 'Santos Building',
    'report_2024-05-09': JSON.stringify(report(9, { accomplishment: 'Own day' })),
  });
  await openHomeOf(page, 'Santos Building');
  let screen = await openBackupRows(page);

  // A file that is no backup is refused first.
  let chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: /Restore from backup/ }).click();
  await (
    await chooser
  ).setFiles({ name: 'notes.zip', mimeType: 'application/zip', buffer: Buffer.from('hello') });
  await expect(notice(page)).toHaveText(
    'This file is not a backup of this app. Nothing was changed.',
  );

  // Another project's backup is not mixed into this one's reports: nothing is written.
  const keys = await storedKeys(page);
  const own = await prefs(page, 'report_2024-05-09');
  chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: /Restore from backup/ }).click();
  await (await chooser).setFiles(zipFile);
  await expect(notice(page)).toHaveText(
    'This backup is of project Rizal Residence; this phone is on Santos Building. ' +
      'Start a new project first to restore it here.',
  );
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await storedKeys(page)).toEqual(keys);
  expect(await prefs(page, 'report_2024-05-09')).toBe(own);
  expect(await archivedPdfs(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('restore-other-project.png') });

  // After a new project the phone holds no reports: the backup comes in whole, May 7 filed anew.
  await switchProject(page, 'Anything');
  screen = await openBackupRows(page);
  await restoreFrom(page, screen, zipFile);
  expect(await prefs(page, 'project_name')).toBe('Rizal Residence');
  expect(await prefs(page, 'report_2024-05-09')).toBeNull();
  await expectEveryDayBack(page, shares, old);
  const may7 = await storedFile(page, '/DATA/reports/DailyReport_2024-05-07.pdf');
  expect(atob(may7 ?? '').slice(0, 5)).toBe('%PDF-');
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
