/*
 * Checks that an edit lands in the right day's record when something changes under an open screen:
 * the date turning, or a second tab writing to the same store. The day tests start from openAt,
 * which stores Monday's report and opens the home screen on it, then move the fake clock and edit.
 * They read localStorage directly to see the edit under Tuesday's key and Monday's record
 * unchanged, and end in Past Reports. The two-tab tests open two pages in one browser context,
 * which share localStorage, and follow the change from one page to the other.
 */
import type { Locator, Page } from '@playwright/test';
import { drawn, expect, test } from './fixtures/app';
import { openSettings, switchProject } from './fixtures/settings';
import { PROFILE } from './fixtures/storage';

const NEW_DAY = "A new day: yesterday's report was filed in Past Reports.";
const EMPTY = 'No entries yet — start by setting weather or uploading photos.';
/**
 * Full localStorage keys, with the prefix the store puts before each name; seedProfile is given
 * the name without it, as in openAt.
 */
const MONDAY = 'CapacitorStorage.report_2025-03-10';
const TUESDAY = 'CapacitorStorage.report_2025-03-11';

/** Monday's report as the app stores it, with work done (so the day is filed). */
const MONDAY_REPORT = JSON.stringify({
  id: '7d3c0a5e-2f1b-4c8e-9a6d-1b2c3d4e5f60',
  date: '2025-03-10T18:00:00.000',
  accomplishment: 'Poured slab, 3rd floor',
  issue: null,
  manpower: 12,
  weather: '☀️ Sunny',
  photoPaths: '',
  voiceTranscript: null,
  submitted: false,
});

type OpenSheet = (opener: Locator, className: string) => Promise<Locator>;

const tile = (page: Page, label: string) =>
  page.locator('.action-button').filter({ hasText: label });
const notice = (page: Page) => page.getByTestId('notice');

/**
 * Parses the record straight out of localStorage, past the app. A key that is not there gives
 * null, so a caller waiting for a first write has to poll.
 */
function storedDay(page: Page, key: string): Promise<Record<string, unknown> | null> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  }, key);
}

/**
 * Ends when the picker has closed, which does not show that the choice is stored; callers poll the
 * store for that.
 */
async function chooseWeather(page: Page, openSheet: OpenSheet, value: string) {
  const picker = await openSheet(page.getByTestId('weather-card'), 'weather-picker');
  await picker.getByRole('button', { name: value, exact: true }).click();
  await expect(picker).toBeHidden();
}

/** Opens the app at `time` (Manila) with Monday's report stored; the clock then runs on. */
async function openAt(
  page: Page,
  seedProfile: (extra?: Record<string, string>) => Promise<void>,
  time: string,
) {
  // The fake clock has to be in place before the page loads, so that the app's first date and its
  // timers already come from it.
  await page.clock.install({ time: new Date(time) });
  await seedProfile({ 'report_2025-03-10': MONDAY_REPORT });
  await page.goto('/');
  await expect(page.locator('.home-date')).toHaveText('Monday, March 10');
  // With a list, toContainText accepts further chips around the named one. Seeing the 12 workers
  // proves that Monday's report was loaded before a test moves the clock.
  await expect(page.locator('.home-chip')).toContainText(['👷12 Workers']);
}

/** Past Reports lists Monday. */
async function mondayFiled(page: Page) {
  await page.getByText('Past Reports', { exact: true }).click();
  const card = page.getByTestId('past-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByText('Monday, March 10, 2025')).toBeVisible();
}

test.describe('the day changes with the app open', () => {
  test('left open across midnight: Tuesday opens empty, Monday is filed and told', async ({
    page,
    seedProfile,
    openSheet,
  }, testInfo) => {
    await openAt(page, seedProfile, '2025-03-10T23:58:00+08:00');
    // 23:58 plus three minutes is 00:01 on Tuesday; runFor fires the timers that fall due on the
    // way.
    await page.clock.runFor(3 * 60_000);
    await expect(page.locator('.home-date')).toHaveText('Tuesday, March 11');
    await expect(page.getByText(EMPTY)).toBeVisible();
    await expect(notice(page)).toHaveText(NEW_DAY, { timeout: 20_000 });
    await page.screenshot({ path: testInfo.outputPath('new-day.png') });

    await chooseWeather(page, openSheet, '🌧️ Rainy');
    // Zero workers and empty work show that Monday's 12 workers and slab text were not carried
    // into the new record.
    await expect
      .poll(() => storedDay(page, TUESDAY))
      .toMatchObject({
        weather: '🌧️ Rainy',
        manpower: 0,
        accomplishment: '',
      });
    expect(await storedDay(page, MONDAY)).toEqual(JSON.parse(MONDAY_REPORT));
    await mondayFiled(page);
  });

  test('a sheet open at midnight saves into the new day', async ({
    page,
    seedProfile,
    openSheet,
  }) => {
    await openAt(page, seedProfile, '2025-03-10T23:59:30+08:00');
    const sheet = await openSheet(tile(page, "Today's Accomplishment"), 'accomplishment-sheet');
    const field = sheet.locator('textarea');
    await expect(field).toHaveValue('Poured slab, 3rd floor');
    // Typed over Monday's text while it is still Monday; the save comes after midnight and must go
    // to Tuesday's key alone.
    await field.fill('Rebar tied at grid C1–C3');
    await page.clock.runFor(60_000);
    await expect(page.locator('.home-date')).toHaveText('Tuesday, March 11');
    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(sheet).toBeHidden();

    await expect
      .poll(() => storedDay(page, TUESDAY))
      .toMatchObject({
        accomplishment: 'Rebar tied at grid C1–C3',
        manpower: 0,
      });
    expect(await storedDay(page, MONDAY)).toEqual(JSON.parse(MONDAY_REPORT));
    // toHaveText with a list needs exactly these chips, so a worker or weather chip left from
    // Monday would fail here.
    await expect(page.locator('.home-chip')).toHaveText(['✅Works logged']);
    await mondayFiled(page);
  });

  test('the phone asleep through the night: waking it up opens the new day', async ({
    page,
    seedProfile,
    openSheet,
  }) => {
    await openAt(page, seedProfile, '2025-03-10T18:00:00+08:00');
    // No timer runs while asleep: the clock jumps, then the page is shown again.
    await page.clock.setSystemTime(new Date('2025-03-11T07:00:00+08:00'));
    await drawn(page);
    // Still Monday after the jump: moving the clock alone changes nothing, so the new date below
    // comes from the event.
    await expect(page.locator('.home-date')).toHaveText('Monday, March 10');
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.locator('.home-date')).toHaveText('Tuesday, March 11');

    await chooseWeather(page, openSheet, '⛅ Cloudy');
    await expect.poll(() => storedDay(page, TUESDAY)).toMatchObject({ weather: '⛅ Cloudy' });
    expect(await storedDay(page, MONDAY)).toEqual(JSON.parse(MONDAY_REPORT));
    await mondayFiled(page);
  });
});

test.describe('two tabs of the web app', () => {
  test('weather in one tab and workers in the other both stay', async ({
    page,
    context,
    openHome,
    openSheet,
  }) => {
    await openHome();
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.locator('.home-project')).toHaveText(PROFILE.project_name);

    await chooseWeather(page, openSheet, '☀️ Sunny');
    await expect.poll(() => storedDay(page, MONDAY)).toMatchObject({ weather: '☀️ Sunny' });
    // The other tab shows what this one stored…
    await expect(second.locator('.home-chip')).toHaveText(['☀️ Sunny']);

    // …and its own change keeps it.
    const picker = await openSheet(second.getByTestId('manpower-card'), 'manpower-picker');
    for (let i = 0; i < 5; i++) await picker.getByRole('button', { name: 'plus' }).click();
    await picker.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(picker).toBeHidden();
    // Both values must be in one record. A tab that wrote back only the copy it loaded at first
    // would erase the weather here.
    await expect
      .poll(() => storedDay(page, MONDAY))
      .toMatchObject({ weather: '☀️ Sunny', manpower: 5 });

    await page.reload();
    await expect(page.locator('.home-chip')).toHaveText(['👷5 Workers', '☀️ Sunny']);
  });

  test('a new project in one tab: the other starts again on it and writes nothing old', async ({
    page,
    context,
    openHome,
    openSheet,
  }) => {
    await openHome();
    await chooseWeather(page, openSheet, '⛅ Cloudy');
    await expect.poll(() => storedDay(page, MONDAY)).toMatchObject({ weather: '⛅ Cloudy' });
    const second = await context.newPage();
    await second.goto('/');
    // The second tab now shows the old project's report, which is the state that must not be
    // written back after the switch.
    await expect(second.locator('.home-chip')).toHaveText(['⛅ Cloudy']);

    await openSettings(page);
    await switchProject(page, 'Cebu Warehouse');
    await expect(page.locator('.home-project')).toHaveText('Cebu Warehouse');

    // The other tab has started again on the new project, with nothing of the old one.
    await expect(second.locator('.home-project')).toHaveText('Cebu Warehouse');
    await expect(second.getByText(EMPTY)).toBeVisible();
    await chooseWeather(second, openSheet, '🌧️ Rainy');
    await expect.poll(() => storedDay(second, MONDAY)).toMatchObject({ weather: '🌧️ Rainy' });
    expect(await storedDay(second, MONDAY)).toMatchObject({ manpower: 0, accomplishment: '' });
  });
});
