import type { Page } from '@playwright/test';
import { S } from '../src/l10n/strings';
import { expect, pressBack, storedText, test, TODAY } from './fixtures/app';
import { twoTonePng } from './fixtures/png';
import { openSettings, switchProject } from './fixtures/settings';
import { archivedPdfs, idbKeys, MARCH_9, storedKeys } from './fixtures/storage';

const AMBER = twoTonePng(240, 160, [232, 168, 56], [40, 40, 40]);
const WARNING =
  'All current project data will be permanently deleted. Make sure you have already shared your reports before switching.';

async function addPhoto(page: Page) {
  await page.getByRole('button').filter({ hasText: 'Upload Photos' }).click();
  const sheet = page.locator('ion-modal.photo-sheet');
  await expect(sheet).toHaveClass(/show-modal/);
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles([{ name: 'slab.png', mimeType: 'image/png', buffer: AMBER }]);
  await expect(sheet.locator('.photo-thumb')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
}

test.describe('settings', () => {
  test('the name is stored and shown trimmed; Cancel and a blank name change nothing', async ({
    page,
    openHome,
  }, testInfo) => {
    await openHome();
    const screen = await openSettings(page);
    await expect(screen.locator('ion-title')).toHaveText('Settings');
    await expect(screen.locator('.settings-section')).toHaveText(['PROFILE', 'PROJECT']);
    await expect(screen.locator('.settings-chip')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('settings.png') });

    const tile = screen.getByRole('button', { name: /Foreman Name/ });
    await expect(tile).toHaveAccessibleName('Foreman Name Juan dela Cruz');
    const dialog = page.locator('ion-alert.name-dialog');
    const field = dialog.locator('input');

    await tile.click();
    await expect(dialog.locator('.alert-title')).toHaveText('Your Name');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('Juan dela Cruz');
    await field.fill('  Pedro Santos  ');
    await page.screenshot({ path: testInfo.outputPath('settings-name-dialog.png') });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(tile).toContainText('Juan dela Cruz');

    for (const typed of ['   ', '  Pedro Santos  ']) {
      await tile.click();
      await expect(field).toBeFocused();
      await field.fill(typed);
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect(dialog).toBeHidden();
    }
    await expect(tile.locator('.settings-tile-value')).toHaveText('Pedro Santos');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.foreman_name'))).toBe(
      'Pedro Santos',
    );
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.project_name'))).toBe(
      'Rizal Residence',
    );
    await expect(screen.locator('.settings-tile').nth(3)).toHaveText(
      'Current ProjectRizal Residence',
    );

    // Back on the home screen, which loads the profile again.
    await pressBack(page);
    await expect(page.locator('.home-name')).toHaveText('Pedro Santos');
    await expect(page.locator('.home-project')).toHaveText('Rizal Residence');
  });

  test('each opening reads the archive afresh', async ({ page, openHome }) => {
    await openHome({ 'report_2025-03-09': MARCH_9 });
    await expect.poll(() => storedKeys(page)).toContain('archive_2025-03-09');
    const screen = await openSettings(page);
    await expect(screen.locator('.settings-chip')).toHaveText('1 saved report in this project');
    await pressBack(page);
    await expect(screen).toBeHidden();
    // Gone by hand, with the report it was made from (else the next filing pass makes it again).
    await page.evaluate(() => {
      localStorage.removeItem('CapacitorStorage.archive_2025-03-09');
      localStorage.removeItem('CapacitorStorage.report_2025-03-09');
    });
    await openSettings(page);
    await expect(screen.locator('.settings-chip')).toHaveCount(0);
  });

  test('every control takes a 48×48 tap; the back button closes the sheet, then settings', async ({
    page,
    openHome,
  }) => {
    await openHome();
    const gear = await page.getByRole('button', { name: 'Settings', exact: true }).boundingBox();
    expect([gear?.width, gear?.height]).toEqual([48, 48]);
    const screen = await openSettings(page);
    const controls = [
      screen.locator('ion-back-button'),
      screen.getByRole('button', { name: /Foreman Name/ }),
      screen.getByRole('button', { name: /Back up reports/ }),
      screen.getByRole('button', { name: /Restore from backup/ }),
      screen.getByRole('button', { name: 'Start New Project' }),
    ];
    for (const control of controls) {
      const box = await control.boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(48);
      expect(box?.height).toBeGreaterThanOrEqual(48);
    }

    await screen.getByRole('button', { name: 'Start New Project' }).click();
    const sheet = page.locator('ion-modal.new-project-sheet');
    await expect(sheet).toHaveClass(/show-modal/);
    for (const control of [sheet.getByLabel('New project name'), sheet.getByRole('button')]) {
      expect((await control.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    }
    await pressBack(page);
    await expect(sheet).toBeHidden();
    await expect(screen).toBeVisible();
    await pressBack(page);
    await expect(page.locator('.home-project')).toHaveText('Rizal Residence');
    await expect(page.locator('.settings-screen')).toBeHidden();
  });

  test('a new project removes every report, archived day and photo, keeps the name and opens an empty home', async ({
    page,
    openHome,
  }, testInfo) => {
    await openHome({
      'report_2025-03-09': MARCH_9,
      'unreadable_report_2025-03-08': '{"id":"kept',
    });
    await expect.poll(() => storedKeys(page)).toContain('archive_2025-03-09');
    await addPhoto(page);
    await expect.poll(() => storedText(page)).toContain('hive://');
    // The photo, then the page copy and the thumbnail kept beside it.
    await expect
      .poll(async () => (await idbKeys(page, 'photos_v1', 'photos_v1')).map((k) => k.slice(36)))
      .toEqual(['', '.page', '.thumb.jpg']);
    expect(await archivedPdfs(page)).toEqual(['/DATA/reports/DailyReport_2025-03-09.pdf']);

    const screen = await openSettings(page);
    await expect(screen.locator('.settings-chip')).toHaveText('1 saved report in this project');
    await screen.getByRole('button', { name: 'Start New Project' }).click();
    const sheet = page.locator('ion-modal.new-project-sheet');
    await expect(sheet).toHaveClass(/show-modal/);
    await expect(sheet.locator('.sheet-title')).toHaveText('Start New Project');
    await expect(sheet.locator('.new-project-warning')).toHaveText(WARNING);
    const field = sheet.getByLabel('New project name');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', 'e.g. Santos Building Phase 2');
    await expect(field).toHaveAttribute('autocapitalize', 'words');
    await page.screenshot({ path: testInfo.outputPath('settings-new-project-sheet.png') });

    // A blank name keeps the sheet open and changes nothing.
    await field.fill('   ');
    await sheet.getByRole('button', { name: 'Switch Project' }).click();
    await expect(sheet).toHaveClass(/show-modal/);
    expect(await storedKeys(page)).toContain('report_2025-03-10');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    // Switched after midnight: the fresh home screen is on the new day.
    await page.clock.setFixedTime(new Date('2025-03-11T00:20:00+08:00'));
    await switchProject(page, '  Santos Building Phase 2 ');
    await expect(page.locator('.home-project')).toHaveText('Santos Building Phase 2');
    await expect(page.locator('.home-name')).toHaveText('Juan dela Cruz');
    await expect(page.locator('.home-date')).toHaveText('Tuesday, March 11');
    await expect(
      page.getByText('No entries yet — start by setting weather or uploading photos.'),
    ).toBeVisible();
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('settings-after-switch.png') });

    expect(await storedKeys(page)).toEqual(['foreman_name', 'project_name']);
    expect(await idbKeys(page, 'photos_v1', 'photos_v1')).toEqual([]);
    expect(await archivedPdfs(page)).toEqual([]);

    await openSettings(page);
    await expect(page.locator('.settings-screen .settings-chip')).toHaveCount(0);
    await expect(page.locator('.settings-screen .settings-tile').nth(3)).toHaveText(
      'Current ProjectSantos Building Phase 2',
    );
  });

  const backs = {
    'the hardware back button': (page: Page) => pressBack(page),
    'the browser back button': (page: Page) => page.goBack().then(() => undefined),
  };
  for (const [how, firstStart] of [
    ['the hardware back button', false],
    ['the browser back button', false],
    ['the hardware back button', true],
  ] as const) {
    test(`after a new project ${how} leaves the app${firstStart ? ' (a session begun with setup)' : ''}`, async ({
      page,
      openHome,
    }) => {
      await page.goto('data:text/html,<title>before the app</title>');
      if (firstStart) {
        await page.clock.setFixedTime(TODAY);
        await page.goto('/');
        await page.getByPlaceholder('e.g. Juan dela Cruz').fill('Juan dela Cruz');
        await page.getByPlaceholder('e.g. Rizal Residence').fill('Rizal Residence');
        await page.getByRole('button', { name: 'Get Started' }).click();
        await expect(page.locator('.home-project')).toHaveText('Rizal Residence');
      } else {
        await openHome();
        await page.locator('.home-link').click();
        await expect(page.locator('ion-title', { hasText: 'Past Reports' })).toBeVisible();
        await pressBack(page);
      }
      await openSettings(page);
      await switchProject(page, 'Santos Building');
      await expect(page.locator('.home-project')).toHaveText('Santos Building');
      await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);

      await backs[how](page);
      await expect(page).toHaveURL(/^data:/);
      await expect(page).toHaveTitle('before the app');
    });
  }

  test('in Tagalog the settings texts are Tagalog', async ({ page, openHome }) => {
    const tl = S.of('tl');
    await openHome({ app_locale: 'tl' });
    const screen = await openSettings(page, tl.settings);
    await expect(screen.locator('ion-title')).toHaveText(tl.settings);
    await expect(screen.locator('.settings-section')).toHaveText([
      tl.profile.toUpperCase(),
      tl.project.toUpperCase(),
    ]);
    // The backup rows' texts are English in every language.
    await expect(screen.locator('.settings-tile-title')).toHaveText([
      tl.foremanName,
      'Back up reports',
      'Restore from backup',
      tl.currentProject,
      // With an office copy to join (a Firestore emulator in this run), its tile comes last.
      ...(process.env.FIRESTORE_EMULATOR_HOST ? [tl.joinMyOffice] : []),
    ]);
    await expect(screen.getByRole('button', { name: tl.startNewProject })).toBeVisible();
    expect(tl.settings).not.toBe(S.of('en').settings);
  });
});

/**
 * `navigator.storage` as the browser would answer: `persist()` gives `answer` (true, false), or
 * there is no `persist` at all (null). Calls are counted in `window.__persistCalls`.
 */
async function fakeStorage(page: Page, answer: boolean | null) {
  await page.addInitScript((granted) => {
    const w = window as unknown as { __persistCalls: number };
    w.__persistCalls = 0;
    let kept = false;
    const storage = navigator.storage;
    const fake =
      granted === null
        ? { estimate: () => storage.estimate() }
        : {
            estimate: () => storage.estimate(),
            persisted: async () => kept,
            persist: async () => {
              w.__persistCalls++;
              kept = granted;
              return kept;
            },
          };
    Object.defineProperty(navigator, 'storage', { configurable: true, value: fake });
  }, answer);
}

const persistCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __persistCalls: number }).__persistCalls);

test.describe('durable storage', () => {
  const LINE = S.of('en').storageMayBeCleared;

  for (const [answer, calls, shown] of [
    [true, 1, false],
    [false, 1, true],
    [null, 0, false],
  ] as const) {
    const what = answer === null ? 'not supported' : answer ? 'granted' : 'refused';
    test(`asked at start, ${what}: the settings line ${shown ? 'shows' : 'stays away'}`, async ({
      page,
      openHome,
    }, testInfo) => {
      await fakeStorage(page, answer);
      await openHome();
      await expect.poll(() => persistCalls(page)).toBe(calls);
      const screen = await openSettings(page);
      await expect(screen.getByText(LINE)).toHaveCount(shown ? 1 : 0);
      if (shown) await page.screenshot({ path: testInfo.outputPath('settings-refused.png') });
    });
  }

  test('asked once setup has stored the profile, not before', async ({ page }) => {
    await fakeStorage(page, false);
    await page.clock.setFixedTime(TODAY);
    await page.goto('/');
    await page.getByPlaceholder('e.g. Juan dela Cruz').fill('Juan dela Cruz');
    await page.getByPlaceholder('e.g. Rizal Residence').fill('Rizal Residence');
    expect(await persistCalls(page)).toBe(0);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.locator('.home-project')).toHaveText('Rizal Residence');
    await expect.poll(() => persistCalls(page)).toBe(1);
    const screen = await openSettings(page);
    await expect(screen.getByText(LINE)).toBeVisible();
  });
});
