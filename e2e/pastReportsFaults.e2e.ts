/*
 * Opens the past reports over an archive that damagedArchive has spoiled in several ways, and
 * checks that a fault is named on its card and what a tap on that card does. Each test seeds the
 * archive and opens the list anew. The recorded shares and the stored files show whether a lost
 * PDF was really made again. The last test swaps in a share sheet of its own, to fail it after the
 * screen was left.
 */
import type { Page } from '@playwright/test';
import { drawn, expect, test } from './fixtures/app';
import { damagedArchive, entry, MAY_4_KEPT, pathOf, seedArchive } from './fixtures/archive';
import { storedFile } from './fixtures/storage';

async function openPastReports(page: Page) {
  await page.getByRole('button', { name: 'Past Reports' }).click();
  await expect(page.locator('ion-title', { hasText: 'Past Reports' })).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so a card held in a variable still finds its day after
 * the list is redrawn.
 */
const card = (page: Page, date: string) =>
  page.getByTestId('past-card').filter({ has: page.getByText(date, { exact: true }) });

test.describe('past reports over a damaged archive', () => {
  test('each card says what is wrong; a tap makes a lost PDF again, files it and shares it', async ({
    page,
    seedProfile,
    shares,
  }) => {
    await damagedArchive(page, seedProfile);
    await openPastReports(page);

    const cards = page.getByTestId('past-card');
    await expect(cards.locator('.past-card-date')).toHaveText([
      'Tuesday, May 7, 2024',
      'Monday, May 6, 2024',
      'Sunday, May 5, 2024',
      'Saturday, May 4, 2024',
      'Friday, May 3, 2024',
    ]);
    await expect(cards.nth(0).getByRole('button', { name: 'Share' })).toBeVisible();
    // Four faults for five cards: 7 May is whole, so the texts belong to 6, 5, 4 and 3 May in that
    // order.
    await expect(cards.locator('.past-card-fault')).toHaveText([
      'PDF missing',
      'PDF is empty',
      'Could not be read',
      'Not a PDF file',
    ]);
    await expect(page.getByRole('note')).toHaveText('2 archived days could not be read');
    await page.screenshot({ path: 'test-results/past-reports-faults.png', fullPage: true });

    const may6 = card(page, 'Monday, May 6, 2024');
    await may6.getByRole('button', { name: /PDF missing\. Make the PDF again/ }).click();
    await expect.poll(async () => (await shares.list()).length).toBe(1);
    const [shared] = await shares.list();
    expect(shared).toMatchObject({
      name: 'DailyReport_2024-05-06.pdf',
      type: 'application/pdf',
      text: 'Daily Construction Report',
    });
    expect(atob(shared?.base64 ?? '').slice(0, 5)).toBe('%PDF-');
    // Filed in place of the lost file: the card is an ordinary one again.
    expect(await storedFile(page, pathOf('2024-05-06'))).toBe(shared?.base64);
    await expect(may6.getByRole('button', { name: 'Share' })).toBeVisible();
    await expect(may6.locator('.past-card-fault')).toHaveCount(0);
    await expect(may6.locator('.past-tag')).toHaveText(['👷 14', '☀️ Sunny']);
  });

  test('a day without a stored report says the file is lost; a kept-aside day shares its text', async ({
    page,
    seedProfile,
    shares,
  }) => {
    await damagedArchive(page, seedProfile);
    await openPastReports(page);

    // No button name is given, which works because this card has just one; two matches would fail
    // the click.
    await card(page, 'Sunday, May 5, 2024').getByRole('button').click();
    await expect(page.getByTestId('notice')).toHaveText(
      'The PDF of Sunday, May 5, 2024 is lost: no report of that day is stored to make it again.',
    );
    await expect(card(page, 'Sunday, May 5, 2024').locator('.past-card-fault')).toHaveText(
      'PDF is empty',
    );

    await card(page, 'Saturday, May 4, 2024')
      .getByRole('button', { name: 'Share as text' })
      .click();
    // One share in all: the tap on 5 May before it sent nothing.
    await expect.poll(async () => (await shares.list()).length).toBe(1);
    const [shared] = await shares.list();
    expect(shared).toMatchObject({ name: 'UnreadableReport_2024-05-04.txt', type: 'text/plain' });
    // The bytes are read as UTF-8; atob alone would give one character per byte and split any
    // character beyond ASCII.
    expect(new TextDecoder().decode(Buffer.from(shared?.base64 ?? '', 'base64'))).toBe(MAY_4_KEPT);

    // Choosing days for one PDF: the kept-aside day has no PDF and takes no part.
    await page.getByRole('button', { name: 'Select' }).click();
    await expect(page.getByRole('checkbox')).toHaveCount(4);
    await expect(card(page, 'Saturday, May 4, 2024').getByRole('button')).toHaveCount(0);
  });

  test('a second opening shows what changed since the first', async ({ page, seedProfile }) => {
    await damagedArchive(page, seedProfile);
    await openPastReports(page);
    await expect(page.getByTestId('past-card')).toHaveCount(5);

    await page.locator('ion-back-button').click();
    await expect(page.getByText('Rizal Residence')).toBeVisible();
    await seedArchive(page, [entry('2024-04-30', { manpower: 6 })]);
    // Capacitor's Preferences keeps its web entries in localStorage behind this prefix. Without
    // the kept-aside copy 4 May loses its card, and without one of the two unreadable entries the
    // note goes from 2 to 1.
    await page.evaluate(() => {
      localStorage.removeItem('CapacitorStorage.unreadable_report_2024-05-04');
      localStorage.removeItem('CapacitorStorage.archive_2024-05-01');
    });

    await openPastReports(page);
    // Still five cards, as 30 April came and 4 May went, so only the dates show the change.
    await expect(page.getByTestId('past-card').locator('.past-card-date')).toHaveText([
      'Tuesday, May 7, 2024',
      'Monday, May 6, 2024',
      'Sunday, May 5, 2024',
      'Friday, May 3, 2024',
      'Tuesday, April 30, 2024',
    ]);
    await expect(page.getByRole('note')).toHaveText('1 archived day could not be read');
  });

  test('a share that fails after the screen was left shows no notice', async ({
    page,
    seedProfile,
  }) => {
    // A share sheet that stays up until the test lets it fail.
    await page.addInitScript(() => {
      const w = window as unknown as { __failShare: () => void; __shareSettled: Promise<void> };
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: () => {
          // The app receives this promise and waits on it; its reject is hung on window for the
          // test to call later.
          const up = new Promise<void>((_, reject) => {
            w.__failShare = () => reject(new TypeError('The share sheet went away'));
          });
          // A second promise that resolves once the first has failed, so the test can await the
          // failure without throwing itself.
          w.__shareSettled = up.catch(() => undefined);
          return up;
        },
      });
    });
    await damagedArchive(page, seedProfile);
    await openPastReports(page);
    await card(page, 'Tuesday, May 7, 2024').getByRole('button', { name: 'Share' }).click();
    // The test asks whether the promise is there and does not return it: waitForFunction would
    // await a returned promise, and this one stays pending until the test fails it.
    await page.waitForFunction(
      () => 'then' in ((window as { __shareSettled?: object }).__shareSettled ?? {}),
    );

    await page.locator('ion-back-button').click();
    await expect(page.getByText('Rizal Residence')).toBeVisible();
    await page.evaluate(async () => {
      const w = window as unknown as { __failShare: () => void; __shareSettled: Promise<void> };
      w.__failShare();
      await w.__shareSettled;
    });
    // A count of 0 passes at once when nothing is there, so without these two waits a notice drawn
    // a moment later would go unseen.
    await drawn(page);
    await drawn(page);
    await expect(page.getByTestId('notice')).toHaveCount(0);
  });
});
