/*
 * Drives the app in a browser to each listed screen, sheet and state and checks its accessibility
 * there. The list pairs a name with the steps that lead to the place, and two suites go through
 * it: one at normal text size with axe and touch target checks, one at 200% text with layout and
 * touch target checks. Each step function ends by waiting for a visible sign of its state, because
 * the screenshot and the checks follow at once. A last test checks the names that assistive
 * technology is given when the app runs in another language.
 */
import type { Locator, Page } from '@playwright/test';
import {
  applyTextZoom,
  dumpAccessibilityTree,
  expectLayoutHolds,
  expectNoAxeViolations,
  expectTouchTargets,
  installTextZoom,
} from './fixtures/a11y';
import { S } from '../src/l10n/strings';
import { expect, test, TODAY } from './fixtures/app';
import { twoTonePng } from './fixtures/png';
import { damagedArchive } from './fixtures/archive';
import { PROFILE, removeStoredFile, seedPrefs } from './fixtures/storage';
import type { scriptedSpeech } from './fixtures/speech';

/**
 * Gives a picture as a data URL. Its text has no vertical bar, so the bar that joins several
 * photos in photoPaths cannot be confused with their content.
 */
const photo = (rgb: [number, number, number]) =>
  'data:image/png;base64,' + twoTonePng(90, 60, rgb, [40, 40, 40]).toString('base64');

/** Today's report with every entry made, as the home screen stores it. */
const FULL_DAY = {
  'report_2025-03-10': JSON.stringify({
    id: '0b7e4a3c-2f1d-4c8e-9a6b-5d4c3b2a1f00',
    date: '2025-03-10T09:30:00.000',
    accomplishment: 'Poured the ground floor slab, grid A to C.',
    issue: 'Cement delivery came two hours late.',
    manpower: 14,
    weather: '⛅ Cloudy',
    photoPaths: [photo([232, 168, 56]), photo([46, 204, 113]), photo([74, 158, 255])].join('|'),
    voiceTranscript: 'Rebar for the second floor delivered.',
    submitted: false,
  }),
};

/** Yesterday's report, which the home screen files away as its PDF. */
const YESTERDAY = {
  'report_2025-03-09': JSON.stringify({
    id: '5e2d1c0b-9a8f-4e7d-8c6b-4a3f2e1d0c9b',
    date: '2025-03-09T08:15:00.000',
    accomplishment: 'Formwork for the ground floor slab.',
    issue: null,
    manpower: 12,
    weather: '☀️ Sunny',
    photoPaths: '',
    voiceTranscript: null,
    submitted: false,
  }),
};

/** Opens Past Reports with yesterday filed; gives its card. */
async function pastReportsWithYesterday({ page, openHome }: Reach): Promise<Locator> {
  // The day has to be stored before the home screen opens, because that screen does the filing.
  await openHome(YESTERDAY);
  await openPastReports(page);
  // A locator is looked up afresh at each use, so a caller can go on using this one after the
  // card's content has changed.
  const card = page.getByTestId('past-card');
  await expect(card.locator('.past-share')).toBeVisible();
  return card;
}

/**
 * The test fixtures a place may need. Both suites pass the same set, so one list of steps serves
 * both.
 */
interface Reach {
  page: Page;
  /**
   * The extra entries are stored keys with text values, for example app_locale with tl, or a
   * report key with its JSON.
   */
  openHome: (extra?: Record<string, string>) => Promise<void>;
  /**
   * Takes the control that opens the sheet and the sheet's class name, and gives the sheet for
   * further steps.
   */
  openSheet: (opener: Locator, className: string) => Promise<Locator>;
  speech: ReturnType<typeof scriptedSpeech>;
}

/** Opens Settings from the home screen and waits until its page is up. */
async function openSettings(page: Page): Promise<void> {
  // Without exact, a name matches as a substring in any letter case.
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.locator('.settings-screen .settings-list')).toBeVisible();
}

/** Opens Past Reports from the home screen and waits until its page is up. */
async function openPastReports(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Past Reports' }).click();
  // The button just pressed carries the same words, so the wait asks for the heading; a search by
  // text could be met by the home screen.
  await expect(page.getByRole('heading', { name: 'Past Reports' })).toBeVisible();
}

/** A place's name as a file name. */
const slug = (name: string) => name.replace(/\W+/g, '-').replace(/^-|-$/g, '');

const tile = (page: Page, label: string) =>
  page.locator('.action-button').filter({ hasText: label });

/** The polishing function never answers: the button shows its busy state. */
const polishHangs = (page: Page) => page.route('**/polishRavozOzerir', () => undefined);

/**
 * Every screen and sheet, in each state the browser tests reach. A new screen, sheet or state is
 * covered by adding it here: axe finds no violation, every control takes a 48x48 tap, and the
 * accessibility tree is written out to be read through.
 */
const PLACES: { name: string; reach: (r: Reach) => Promise<unknown> }[] = [
  {
    name: 'setup',
    reach: async ({ page }) => {
      // Has to come before the page loads, so that the app already starts on the fixed day.
      await page.clock.setFixedTime(TODAY);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    },
  },
  { name: 'home, a new day', reach: ({ openHome }) => openHome() },
  { name: 'home, every entry made', reach: ({ openHome }) => openHome(FULL_DAY) },
  {
    name: 'home, the "Saved" notice',
    reach: async ({ page, openHome, openSheet }) => {
      await openHome();
      const picker = await openSheet(page.getByTestId('weather-card'), 'weather-picker');
      await picker.getByRole('button', { name: '☀️ Sunny' }).click();
      // The sheet has to be gone before the notice is checked, so that the place is the home
      // screen and not the picker on top of it.
      await expect(picker).toBeHidden();
      await expect(page.getByTestId('notice')).toHaveText('Saved');
    },
  },
  {
    name: 'home, a red notice',
    reach: async ({ page, openHome }) => {
      // The JSON lacks its closing brace, so today's report cannot be parsed, and the red notice
      // appears.
      await openHome({ 'report_2025-03-10': '{"id":"x"' });
      await expect(page.getByTestId('notice')).toHaveClass(/notice-error/);
    },
  },
  {
    name: 'home, polishing',
    reach: async ({ page, openHome }) => {
      // Has to be in place before the button sends its request. The handler neither answers nor
      // passes the request on, so the busy state lasts through the screenshot and the checks.
      await polishHangs(page);
      await openHome(FULL_DAY);
      await page.getByRole('button', { name: 'AI Polish Report' }).click();
      await expect(page.getByText('Generating...')).toBeVisible();
    },
  },
  {
    name: 'weather picker',
    reach: async ({ page, openHome, openSheet }) => {
      await openHome(FULL_DAY);
      await openSheet(page.getByTestId('weather-card'), 'weather-picker');
    },
  },
  {
    name: 'manpower picker',
    reach: async ({ page, openHome, openSheet }) => {
      await openHome(FULL_DAY);
      await openSheet(page.getByTestId('manpower-card'), 'manpower-picker');
    },
  },
  {
    name: 'photo sheet, no photos',
    reach: async ({ page, openHome, openSheet }) => {
      await openHome();
      await openSheet(tile(page, 'Upload Photos'), 'photo-sheet');
    },
  },
  {
    name: 'photo sheet, three photos',
    reach: async ({ page, openHome, openSheet }) => {
      await openHome(FULL_DAY);
      const sheet = await openSheet(tile(page, 'Upload Photos'), 'photo-sheet');
      // Matches the three photos joined in FULL_DAY.
      await expect(sheet.locator('.photo-thumb img')).toHaveCount(3);
    },
  },
  {
    name: 'voice sheet, idle',
    reach: async ({ page, openHome, openSheet }) => {
      await openHome();
      await openSheet(tile(page, 'Voice Report'), 'voice-sheet');
    },
  },
  {
    name: 'voice sheet, listening',
    reach: async ({ page, openHome, openSheet, speech }) => {
      await openHome();
      const sheet = await openSheet(tile(page, 'Voice Report'), 'voice-sheet');
      await sheet.locator('.voice-record').click();
      // Recognition is scripted: it begins, then hears a phrase. Nothing here ends it, so the
      // sheet is still listening when it is checked.
      await speech.begin();
      await speech.hear('Poured the slab');
      await expect(sheet.getByTestId('voice-transcript')).toHaveText('Poured the slab');
    },
  },
  {
    name: 'voice sheet, a transcript kept',
    reach: async ({ page, openHome, openSheet }) => {
      await openHome(FULL_DAY);
      const sheet = await openSheet(tile(page, 'Voice Report'), 'voice-sheet');
      // FULL_DAY holds a voice transcript, so no recording is needed to get here.
      await expect(sheet.locator('.voice-save')).toBeVisible();
    },
  },
  {
    name: 'issue sheet',
    reach: async ({ page, openHome, openSheet }) => {
      await openHome(FULL_DAY);
      await openSheet(tile(page, 'Report Issue'), 'issue-sheet');
    },
  },
  {
    name: 'accomplishment sheet',
    reach: async ({ page, openHome, openSheet }) => {
      await openHome();
      await openSheet(tile(page, "Today's Accomplishment"), 'accomplishment-sheet');
    },
  },
  {
    name: 'accomplishment sheet, polishing',
    reach: async ({ page, openHome, openSheet }) => {
      await polishHangs(page);
      await openHome(FULL_DAY);
      const sheet = await openSheet(tile(page, "Today's Accomplishment"), 'accomplishment-sheet');
      await sheet.getByRole('button', { name: 'AI Polish' }).click();
      await expect(sheet.locator('.sheet-ai-busy')).toBeVisible();
    },
  },
  {
    name: 'accomplishment sheet, the failure notice',
    reach: async ({ page, openHome, openSheet }) => {
      // Unlike the place above, polishHangs is not set, so the attempt can end and its failure
      // notice can show.
      await openHome();
      const sheet = await openSheet(tile(page, "Today's Accomplishment"), 'accomplishment-sheet');
      await sheet.getByRole('button', { name: 'AI Polish' }).click();
      await expect(page.getByTestId('notice')).toContainText('AI polish failed');
    },
  },
  {
    name: 'past reports, none filed',
    reach: async ({ page, openHome }) => {
      await openHome();
      await openPastReports(page);
      await expect(page.getByText('No archived reports yet.')).toBeVisible();
    },
  },
  { name: 'past reports, a day filed', reach: pastReportsWithYesterday },
  {
    name: 'past reports, its PDF gone',
    reach: async (r) => {
      const card = await pastReportsWithYesterday(r);
      await removeStoredFile(r.page, '/DATA/reports/DailyReport_2025-03-09.pdf');
      // The file was removed without the app knowing. This event, which a browser sends when a
      // page is hidden or shown, makes the page look again and mark the PDF as missing.
      await r.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect(card.locator('.past-missing')).toBeVisible();
    },
  },
  {
    name: 'past reports, every kind of damaged day',
    reach: async ({ page }) => {
      // damagedArchive is handed the function that stores its entries. They are spread after
      // PROFILE, so an archive entry wins if both have the same key.
      await damagedArchive(page, (extra) => seedPrefs(page, { ...PROFILE, ...extra }));
      await openPastReports(page);
      // The two figures count different things: the note speaks of 2 days that could not be read,
      // while 4 cards are shown with a fault.
      await expect(page.getByRole('note')).toHaveText('2 archived days could not be read');
      await expect(page.locator('.past-card-fault')).toHaveCount(4);
    },
  },
  {
    name: 'past reports, a lost PDF that cannot be made again',
    reach: async ({ page }) => {
      await damagedArchive(page, (extra) => seedPrefs(page, { ...PROFILE, ...extra }));
      await openPastReports(page);
      // The date, the issue mark and the fault are all part of the card's accessible name, so the
      // pattern singles out one card among the damaged ones.
      await page.getByRole('button', { name: /May 5, 2024, ⚠️ Issue, PDF is empty/ }).click();
      await expect(page.getByTestId('notice')).toContainText('is lost');
    },
  },
  {
    name: 'past reports, choosing days',
    reach: async (r) => {
      await pastReportsWithYesterday(r);
      await r.page.getByRole('button', { name: 'Select' }).click();
      await r.page.getByRole('checkbox', { name: /March 9, 2025/ }).click();
      // Proves that the tap chose the day; otherwise the place would be checked with nothing
      // selected.
      await expect(r.page.getByRole('checkbox', { checked: true })).toHaveCount(1);
    },
  },
  {
    name: 'settings',
    reach: async ({ page, openHome }) => {
      await openHome(YESTERDAY);
      await openSettings(page);
      await expect(page.locator('.settings-chip')).toBeVisible();
    },
  },
  {
    name: 'settings, durable storage refused',
    reach: async ({ page, openHome }) => {
      // Init scripts run before the page's own scripts, but only on loads that follow, so this has
      // to be registered before openHome.
      await page.addInitScript(() => {
        const refusing = { persisted: async () => false, persist: async () => false };
        // navigator.storage is a getter without a setter, so plain assignment would not replace
        // it. The property defined on navigator itself hides the getter, and both of its methods
        // answer that storage is not durable.
        Object.defineProperty(navigator, 'storage', { configurable: true, value: refusing });
      });
      await openHome();
      await openSettings(page);
      await expect(page.locator('.settings-storage-note')).toBeVisible();
    },
  },
  {
    name: 'settings, the name dialog',
    reach: async ({ page, openHome }) => {
      await openHome();
      await openSettings(page);
      await page.getByRole('button', { name: /Foreman Name/ }).click();
      await expect(page.locator('ion-alert.name-dialog input')).toBeVisible();
    },
  },
  {
    name: 'settings, the new-project sheet',
    reach: async ({ page, openHome, openSheet }) => {
      await openHome();
      await openSettings(page);
      await openSheet(page.getByRole('button', { name: 'Start New Project' }), 'new-project-sheet');
    },
  },
];

test.describe('accessibility', () => {
  // Playwright refuses two tests with the same title in a file, so each place needs a name of its
  // own. Each test gets a fresh page, so no place depends on the one before it.
  for (const { name, reach } of PLACES) {
    test(`${name}: no axe violation, every control 48x48`, async ({
      page,
      openHome,
      openSheet,
      speech,
    }, testInfo) => {
      await reach({ page, openHome, openSheet, speech });
      // Taken before the checks, so there is a picture even when one of them fails. The file name
      // comes from the place: home, the "Saved" notice becomes home-the-Saved-notice.png.
      await page.screenshot({ path: testInfo.outputPath(`${slug(name)}.png`) });
      await expectNoAxeViolations(page);
      await dumpAccessibilityTree(page, testInfo, slug(name));
      await expectTouchTargets(page);
    });
  }
});

test.describe('at 200% text size', () => {
  for (const { name, reach } of PLACES) {
    test(`${name}: the layout holds, every control 48x48`, async ({
      page,
      openHome,
      openSheet,
      speech,
    }, testInfo) => {
      // The order matters: the zoom is installed at factor 2 before the app loads, and applied
      // once the place is up, ahead of the screenshot and the checks.
      await installTextZoom(page, 2);
      await reach({ page, openHome, openSheet, speech });
      await applyTextZoom(page);
      await page.screenshot({ path: testInfo.outputPath(`${slug(name)}-200.png`) });
      await expectLayoutHolds(page);
      await expectTouchTargets(page);
    });
  }
});

test("names a screen reader reads: in the app's language where it has the word, else English", async ({
  page,
  openHome,
  openSheet,
}) => {
  // The expected names are built from the app's own strings, so a reworded translation does not
  // break the test. The English parts below are written out.
  const tl = S.of('tl');
  await openHome({ ...FULL_DAY, app_locale: 'tl' });
  // Exact matching matters here: a label without its state, such as a missing "done", has to fail
  // instead of matching in part.
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  // Each name joins a label with the state taken from FULL_DAY: manpower 14 gives "14 workers",
  // and three photo paths give "3 photos". The weather is stored with an emoji, which the name
  // leaves out.
  for (const name of [
    `Cloudy, ${tl.weather.toLocaleLowerCase()}`,
    '14 workers, manpower',
    `${tl.uploadPhotos}, 3 photos, done`,
    `${tl.voiceReport}, done`,
    `${tl.reportIssue}, done`,
    `${tl.todaysAccomplishment}, done`,
  ])
    await expect(button(name)).toBeVisible();

  const photos = await openSheet(button(`${tl.uploadPhotos}, 3 photos, done`), 'photo-sheet');
  await expect(page.getByRole('dialog', { name: tl.sitePhotos, exact: true })).toBeVisible();
  await expect(photos.getByRole('heading', { name: tl.sitePhotos, exact: true })).toBeVisible();
  await expect(photos.getByRole('button', { name: /^Remove photo/ })).toHaveCount(3);
  // Removing the second of three has to renumber the rest: the former photo 3 of 3 is expected as
  // photo 2 of 2.
  await photos.getByRole('button', { name: 'Remove photo 2 of 3', exact: true }).click();
  await expect(photos.getByRole('button', { name: /^Remove photo/ })).toHaveCount(2);
  await expect(button('Remove photo 2 of 2')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(photos).toBeHidden();
  // The tile's name has to follow the removal, from 3 photos to 2, after the sheet was merely
  // closed with Escape.
  await expect(button(`${tl.uploadPhotos}, 2 photos, done`)).toBeVisible();

  const issue = await openSheet(button(`${tl.reportIssue}, done`), 'issue-sheet');
  await expect(page.getByRole('dialog', { name: tl.reportIssue, exact: true })).toBeVisible();
  // The field is named by the translated prompt, while its value stays the English text as stored:
  // the language setting changes labels, not entries.
  await expect(issue.getByRole('textbox', { name: tl.issuePrompt, exact: true })).toHaveValue(
    'Cement delivery came two hours late.',
  );
});
