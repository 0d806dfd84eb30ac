import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/app';
import { twoTonePng } from './fixtures/png';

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

/** The archived PDF as the file system keeps it in the browser (binary, or base64 text), as base64. */
function storedPdf(page: Page, path: string): Promise<string | null> {
  return page.evaluate(
    (p) =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const get = open.result.transaction('FileStorage').objectStore('FileStorage').get(p);
          get.onsuccess = async () => {
            const content = (get.result as { content?: string | Blob } | undefined)?.content;
            if (!(content instanceof Blob)) return resolve(content ?? null);
            let binary = '';
            for (const b of new Uint8Array(await content.arrayBuffer())) {
              binary += String.fromCharCode(b);
            }
            resolve(btoa(binary));
          };
          get.onerror = () => resolve(null);
        };
      }),
    path,
  );
}

function removeStored(page: Page, path: string): Promise<void> {
  return page.evaluate(
    (p) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('FileStorage', 'readwrite');
          tx.objectStore('FileStorage').delete(p);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    path,
  );
}

/** Archive entries with their PDF files, written the way the app's file system keeps them. */
async function seedArchive(page: Page, entries: Record<string, unknown>[]) {
  await page.evaluate(async (list) => {
    for (const e of list)
      localStorage.setItem(`CapacitorStorage.archive_${e.date}`, JSON.stringify(e));
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('Disc', 1);
      open.onupgradeneeded = () => {
        open.result
          .createObjectStore('FileStorage', { keyPath: 'path' })
          .createIndex('by_folder', 'folder');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('FileStorage', 'readwrite');
      const store = tx.objectStore('FileStorage');
      const now = Date.now();
      store.put({
        path: '/DATA/reports',
        folder: '/DATA',
        type: 'directory',
        size: 0,
        ctime: now,
        mtime: now,
      });
      for (const e of list) {
        const content = btoa('%PDF-1.4 ' + String(e.date));
        store.put({
          path: e.pdfPath,
          folder: '/DATA/reports',
          type: 'file',
          size: content.length,
          ctime: now,
          mtime: now,
          content,
        });
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}

const entry = (date: string, fields: Record<string, unknown>) => ({
  date,
  pdfPath: `/DATA/reports/DailyReport_${date}.pdf`,
  manpower: 0,
  weather: '',
  hasPhotos: false,
  hasIssue: false,
  ...fields,
});

const ARCHIVED = '/DATA/reports/DailyReport_2024-05-06.pdf';

async function openPastReports(page: Page, link = 'Past Reports') {
  await page.getByText(link, { exact: true }).click();
  await expect(page.locator('ion-title', { hasText: 'Past Reports' })).toBeVisible();
}

test.describe('past reports', () => {
  test.beforeEach(async ({ page }) => {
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

    await page.clock.setSystemTime(new Date('2024-05-07T08:00:00+08:00'));
    await page.reload();
    await expect(page.getByText('Rizal Residence')).toBeVisible();
    await openPastReports(page);

    const card = page.getByTestId('past-card');
    await expect(card).toHaveCount(1);
    await expect(card.getByText('Monday, May 6, 2024')).toBeVisible();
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
    const stored = await storedPdf(page, ARCHIVED);
    expect(stored).not.toBeNull();
    expect(again?.base64).toBe(stored);
    writeFileSync('test-results/past-reports-shared.pdf', Buffer.from(stored ?? '', 'base64'));

    await page.screenshot({ path: 'test-results/past-reports-list.png' });
  });

  test('opening the app on 7 May archives 6 May by itself', async ({ page, seedProfile }) => {
    await seedProfile({ 'report_2024-05-06': MAY_6 });
    await page.clock.setSystemTime(new Date('2024-05-07T06:30:00+08:00'));
    await page.goto('/');
    await expect(page.getByText('Rizal Residence')).toBeVisible();
    await openPastReports(page);
    const card = page.getByTestId('past-card');
    await expect(card.getByText('Monday, May 6, 2024')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Share' })).toBeVisible();
    expect(await storedPdf(page, ARCHIVED)).not.toBeNull();

    // The file goes while the list is open: the next redraw shows the dim icon instead.
    await removeStored(page, ARCHIVED);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(card.getByRole('img', { name: 'PDF missing' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Share' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/past-reports-missing.png' });
  });

  test('with no archived day the empty state shows', async ({ page, seedProfile }) => {
    await seedProfile();
    await page.goto('/');
    await openPastReports(page);
    await expect(page.getByText('📋')).toBeVisible();
    await expect(page.getByText('No archived reports yet.')).toBeVisible();
    await expect(page.locator('.past-empty-hint')).toHaveText(
      'Reports save automatically\nthe next day.',
    );
    await page.screenshot({ path: 'test-results/past-reports-empty.png' });

    await page.locator('ion-back-button').click();
    await expect(page.getByText('Rizal Residence')).toBeVisible();
  });

  test('several days: newest first, their tags, and a gone file left out', async ({
    page,
    seedProfile,
    shares,
  }) => {
    await seedProfile();
    await page.clock.setSystemTime(new Date('2024-05-08T07:00:00+08:00'));
    await page.goto('/');
    await expect(page.getByText('Rizal Residence')).toBeVisible();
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
    await removeStored(page, '/DATA/reports/DailyReport_2024-05-03.pdf');
    await openPastReports(page);

    const cards = page.getByTestId('past-card');
    await expect(cards.locator('.past-card-date')).toHaveText([
      'Tuesday, May 7, 2024',
      'Monday, May 6, 2024',
      'Tuesday, April 30, 2024',
    ]);
    await expect(cards.nth(0).locator('.past-tag')).toHaveText([
      '👷 14',
      '⛅ Cloudy',
      '📷 Photos',
      '⚠️ Issue',
    ]);
    await expect(cards.nth(1).locator('.past-tag')).toHaveCount(0);
    await expect(cards.nth(2).locator('.past-tag')).toHaveText(['👷 6', '🌧️ Rainy']);
    await expect(cards.getByRole('button', { name: 'Share' })).toHaveCount(3);
    await page.screenshot({ path: 'test-results/past-reports-days.png' });

    await cards.nth(2).getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(async () => (await shares.list()).map((s) => [s.name, s.text]))
      .toEqual([['DailyReport_2024-04-30.pdf', 'Daily Construction Report']]);
    expect(atob((await shares.list())[0]?.base64 ?? '')).toBe('%PDF-1.4 2024-04-30');
  });

  test('in Tagalog the screen keeps its English texts', async ({ page, seedProfile }) => {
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
