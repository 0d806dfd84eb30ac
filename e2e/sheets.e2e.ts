import type { Locator, Page } from '@playwright/test';
import { dragDown, expect, pressBack, stored, test } from './fixtures/app';

/** Every way a sheet closes; only Save hands its text on. */
const WAYS: [string, (page: Page, sheet: Locator) => Promise<unknown>][] = [
  ['Save', (_page, sheet) => sheet.getByRole('button', { name: 'Save', exact: true }).click()],
  ['a drag down', (page, sheet) => dragDown(page, sheet)],
  ['Escape', (page) => page.keyboard.press('Escape')],
  ['the back button', (page) => pressBack(page)],
];

/** A content-sized sheet and one that rests at height fractions. */
const SHEETS = [
  { tile: 'Report Issue', className: 'issue-sheet', member: 'issue' },
  { tile: "Today's Accomplishment", className: 'accomplishment-sheet', member: 'accomplishment' },
] as const;

test.describe('bottom sheets', () => {
  for (const { tile, className, member } of SHEETS) {
    for (const [way, close] of WAYS) {
      test(`${tile}: ${way} closes the sheet; it opens afresh`, async ({
        page,
        openHome,
        openSheet,
      }) => {
        await openHome();
        const opener = page.locator('.action-button').filter({ hasText: tile });
        const sheet = await openSheet(opener, className);
        await expect(page.getByRole('dialog', { name: tile })).toBeVisible();
        await sheet.locator('textarea').fill('Rebar delivered');

        await close(page, sheet);
        await expect(sheet).toBeHidden();
        const kept = way === 'Save' ? 'Rebar delivered' : '';
        if (way === 'Save')
          await expect.poll(async () => (await stored(page))?.[member]).toBe(kept);
        else expect(await stored(page)).toBeNull();

        // The screen heard the sheet close: the tile opens it again, with a new body.
        const again = await openSheet(opener, className);
        await expect(again.locator('textarea')).toHaveValue(kept);
      });
    }
  }
});
