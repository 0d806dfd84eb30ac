/*
 * Makes faults on purpose and then compares the notice, the screen and the raw text in
 * localStorage. Storage faults come from patching Storage.prototype in an init script, so the
 * patch has to be registered before the page is opened; a variable on window then lets a test set
 * or lift the fault while the page stays open. Network faults come from Playwright routes, also
 * registered before the page opens. Where a fault is lifted, the test makes one more change or
 * tap, because that is what makes the app try the store again.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { MAX_TEXT_CHARS, TOO_LONG_TEXT } from '../src/helpers/textLimit';
import { AUTH_EMULATOR, expect, stored, storedText, storedUid, test } from './fixtures/app';
import { twoTonePng } from './fixtures/png';
import { openSettings } from './fixtures/settings';

// The app under failing storage, bad stored data, unreadable photos and failing servers: every
// case ends with the screen usable, nothing stored written over, and the user told what was lost.

const EMPTY = 'No entries yet — start by setting weather or uploading photos.';
const UNREADABLE =
  "Today's saved report could not be read. It was kept aside (Past Reports lists it) and a " +
  'new report was started.';
const KEPT_KEY = 'CapacitorStorage.unreadable_report_2025-03-10';

const notice = (page: Page) => page.getByTestId('notice');
const tile = (page: Page, label: string) =>
  page.locator('.action-button').filter({ hasText: label });
/**
 * Matches both labels, so the same locator still finds the button while a request runs and its
 * text has changed.
 */
const polishButton = (page: Page) =>
  page.getByRole('button', { name: /AI Polish Report|Generating/ });
const shareButton = (page: Page) => page.getByRole('button', { name: 'Share Report' });

type OpenSheet = (opener: Locator, className: string) => Promise<Locator>;

async function chooseWeather(page: Page, openSheet: OpenSheet, value: string) {
  const picker = await openSheet(page.getByTestId('weather-card'), 'weather-picker');
  await picker.getByRole('button', { name: value, exact: true }).click();
  await expect(picker).toBeHidden();
}

/**
 * The argument plus is a number of taps added to the count the picker opens with, not the final
 * count. From an empty report, 3 taps give 3 workers.
 */
async function setWorkers(page: Page, openSheet: OpenSheet, plus: number) {
  const picker = await openSheet(page.getByTestId('manpower-card'), 'manpower-picker');
  for (let i = 0; i < plus; i++) await picker.getByRole('button', { name: 'plus' }).click();
  await picker.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(picker).toBeHidden();
}

/**
 * A web store that runs out of room: while `window.__full` holds a pattern, writing a
 * localStorage key it matches throws the browser's QuotaExceededError. `initial` is the pattern
 * at every page start.
 */
async function fillableStore(page: Page, initial: string | null = null) {
  // An init script runs before the page's own scripts at each load, so the app's first write
  // already meets the patch, and a reload puts the pattern back to its initial value.
  await page.addInitScript((start) => {
    const w = window as unknown as { __full: string | null };
    w.__full = start;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // Only localStorage is affected, not sessionStorage, which shares this prototype. The
      // pattern arrives as a string and is compiled at each write; one that names the archive_
      // keys lets the report's own key through.
      if (this === localStorage && w.__full !== null && new RegExp(w.__full).test(key)) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  }, initial);
  // The returned function changes the pattern in the running page; null makes room again. Await it
  // before the next step, or the edit may run under the old pattern.
  return (pattern: string | null) =>
    page.evaluate(
      (p) => void ((window as unknown as { __full: string | null }).__full = p),
      pattern,
    );
}

/**
 * Gives the raw text, not a parsed record, because the copy must equal the unreadable text
 * character for character. A null means no copy was made.
 */
const keptText = (page: Page) => page.evaluate((k) => localStorage.getItem(k), KEPT_KEY);

/** A stored report of the day the tests run on; `over` replaces members. */
function report(over: Record<string, unknown> = {}): string {
  // Without arguments the text is the same at each call, so tests compare the stored text with
  // report() to show that it was not changed. The members of over are spread last and win over the
  // defaults.
  return JSON.stringify({
    id: 'r-1',
    date: '2025-03-10T09:30:00.000',
    accomplishment: 'rebar 2nd flr',
    issue: null,
    manpower: 4,
    weather: '☀️ Sunny',
    photoPaths: '',
    voiceTranscript: null,
    submitted: false,
    ...over,
  });
}

test.describe('a store that is full', () => {
  test('a refused edit is named, the stored one stays, the next edit stores the whole record', async ({
    page,
    openHome,
    openSheet,
  }) => {
    const full = await fillableStore(page);
    await openHome();
    await chooseWeather(page, openSheet, '☀️ Sunny');
    // The first choice must be in the store before the store is made full, since it is the value
    // expected to survive.
    await expect.poll(async () => (await stored(page))?.weather).toBe('☀️ Sunny');

    await full('^CapacitorStorage\\.');
    await chooseWeather(page, openSheet, '🌧️ Rainy');
    await expect(notice(page)).toHaveText(
      'Not saved: Storage is full. The change shows here but is not stored; the next change tries again.',
    );
    await expect(notice(page)).toHaveClass(/notice-error/);
    await expect(page.getByTestId('weather-card')).toContainText('Rainy');
    await page.screenshot({ path: test.info().outputPath('not-saved.png') });
    expect((await stored(page))?.weather).toBe('☀️ Sunny');

    await full(null);
    // Only the workers are changed, but the write carries the whole record, so the refused Rainy
    // is stored along with the 3 workers.
    await setWorkers(page, openSheet, 3);
    await expect(notice(page)).toHaveText('Saved');
    expect(await stored(page)).toMatchObject({ weather: '🌧️ Rainy', manpower: 3 });

    await full('^CapacitorStorage\\.');
    await chooseWeather(page, openSheet, '⛅ Cloudy');
    await expect(notice(page)).toContainText('Storage is full');
    await page.reload();
    // Cloudy was refused, so the reload brings back the last stored record. It also ends the full
    // state, because the pattern starts as null here.
    await expect(page.getByTestId('weather-card')).toContainText('Rainy');
    await expect(page.getByTestId('manpower-card')).toContainText('3 workers');
  });

  for (const { sheet, opener } of [
    { sheet: 'accomplishment-sheet', opener: "Today's Accomplishment" },
    { sheet: 'issue-sheet', opener: 'Report Issue' },
  ]) {
    test(`text pasted past the limit into the ${sheet} is refused with a notice`, async ({
      page,
      openHome,
      openSheet,
    }) => {
      await openHome();
      const s = await openSheet(tile(page, opener), sheet);
      const field = s.locator('textarea');
      await field.fill('Start. ');
      await field.evaluate((el: HTMLTextAreaElement, n) => {
        // A paste at the end: the field's new value in one input event.
        const set = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
        // The prototype's setter writes the value past any setter put on the element itself; the
        // bubbling input event then reports the change to the app as typing would.
        set.call(el, el.value + 'y'.repeat(n));
        el.dispatchEvent(new Event('input', { bubbles: true }));
      }, MAX_TEXT_CHARS);
      await expect(notice(page)).toHaveText(TOO_LONG_TEXT);
      await page.screenshot({ path: test.info().outputPath(`too-long-${sheet}.png`) });
      await expect
        .poll(() => field.evaluate((el: HTMLTextAreaElement) => el.value.length))
        .toBe(MAX_TEXT_CHARS);
      // The text is cut at the limit, not dropped whole: the 7 characters entered first stay, and
      // MAX_TEXT_CHARS minus 7 of the pasted ones follow.
      expect(await field.evaluate((el: HTMLTextAreaElement) => el.value.slice(0, 8))).toBe(
        'Start. y',
      );
      await s.getByRole('button', { name: 'Save', exact: true }).click();
      await expect(s).toBeHidden();
      // Each sheet writes its own member. The issue is null until it is set, so the poll below
      // counts a missing value as length 0.
      const member = sheet === 'issue-sheet' ? 'issue' : 'accomplishment';
      await expect
        .poll(async () => String((await stored(page))?.[member] ?? '').length)
        .toBe(MAX_TEXT_CHARS);
    });
  }
});

test.describe('the profile on a full store', () => {
  test('setup says why it could not start and takes the next tap', async ({ page }) => {
    // Full from the first load, and opened with goto instead of openHome: with no profile stored,
    // the app shows the setup form.
    const full = await fillableStore(page, '^CapacitorStorage\\.');
    await page.goto('/');
    await page.getByPlaceholder('e.g. Juan dela Cruz').fill('Juan dela Cruz');
    await page.getByPlaceholder('e.g. Rizal Residence').fill('Rizal Residence');
    const start = page.getByRole('button', { name: 'Get Started' });
    await start.click();
    await expect(notice(page)).toHaveText('Could not save your name and project: Storage is full.');
    await expect(start).toBeEnabled();
    await full(null);
    await start.click();
    await expect(page.locator('.home-project')).toHaveText('Rizal Residence');
  });

  test('the name dialog says why the name was not saved; the stored one stays', async ({
    page,
    openHome,
  }) => {
    const full = await fillableStore(page);
    await openHome();
    const screen = await openSettings(page);
    await full('^CapacitorStorage\\.');
    const tile = screen.getByRole('button', { name: /Foreman Name/ });
    await tile.click();
    const dialog = page.locator('ion-alert.name-dialog');
    await dialog.locator('input').fill('Pedro Santos');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(notice(page)).toHaveText('The name could not be saved: Storage is full.');
    await expect(tile.locator('.settings-tile-value')).toHaveText('Juan dela Cruz');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.foreman_name'))).toBe(
      'Juan dela Cruz',
    );
  });
});

test('200 quick edits, each final word of a dictation, end with the last one stored', async ({
  page,
  openHome,
  openSheet,
  speech,
}) => {
  await openHome();
  const sheet = await openSheet(
    page.locator('ion-content').getByText('Voice Report', { exact: true }),
    'voice-sheet',
  );
  await sheet.locator('.voice-record').click();
  await speech.begin();
  await page.evaluate(() => {
    const control = (window as unknown as { __speech: { hear(t: string, f: boolean): void } })
      .__speech;
    // All 200 words arrive in one synchronous loop, with no wait for a write in between. If an
    // earlier write finished last, the stored transcript would end before w200.
    for (let n = 1; n <= 200; n++) control.hear(`w${n}`, true);
  });
  const words = Array.from({ length: 200 }, (_, i) => `w${i + 1}`).join(' ');
  await expect(sheet.getByTestId('voice-transcript')).toHaveText(words);
  await expect.poll(async () => (await stored(page))?.voiceTranscript).toBe(words);
  await page.reload();
  await expect(page.getByText('Voice logged')).toBeVisible();
  expect((await stored(page))?.voiceTranscript).toBe(words);
});

test.describe('a stored report that does not read', () => {
  // Both texts are valid JSON, so parsing alone does not reject them: one lacks members, the other
  // is whole but dated 9 March under the key of 10 March.
  for (const [name, text] of [
    ['missing its members', '{"weather":"☀️ Sunny"}'],
    ['dated another day', report({ date: '2025-03-09T17:00:00.000' })],
  ] as const) {
    test(`${name}: kept aside, said so, a new report works`, async ({
      page,
      openHome,
      openSheet,
    }) => {
      await openHome({ 'report_2025-03-10': text });
      await expect(notice(page)).toHaveText(UNREADABLE);
      await expect(page.getByText(EMPTY)).toBeVisible();
      expect(await keptText(page)).toBe(text);
      await chooseWeather(page, openSheet, '⛅ Cloudy');
      await expect.poll(async () => (await stored(page))?.weather).toBe('⛅ Cloudy');
      expect(await keptText(page)).toBe(text);
    });
  }

  test('when the store fails to read, a good report is not written over; edits join it later', async ({
    page,
    openHome,
    openSheet,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __readFails: boolean };
      w.__readFails = true;
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (key: string) {
        // Only report keys fail, so the profile still reads and the home screen opens. The flag
        // starts true at each load and is cleared further down.
        if (this === localStorage && w.__readFails && key.startsWith('CapacitorStorage.report_')) {
          throw new DOMException('The storage could not be read.', 'UnknownError');
        }
        return getItem.call(this, key);
      };
    });
    await openHome({ 'report_2025-03-10': report() });
    await expect(notice(page)).toHaveText(
      "Today's report could not be read from storage: The storage could not be read. " +
        'Changes show here but are not saved until it can be read.',
    );
    // The report could not be read, so the picker opens at 0 instead of the stored 4, and two taps
    // give 2.
    await setWorkers(page, openSheet, 2);
    await expect(notice(page)).toContainText("Not saved: today's stored report could not be read");
    // Read past the failing getItem, as the store's own named property.
    const raw = () => page.evaluate(() => localStorage['CapacitorStorage.report_2025-03-10']);
    expect(await raw()).toBe(report());

    await page.evaluate(
      () => void ((window as unknown as { __readFails: boolean }).__readFails = false),
    );
    // This edit makes the app read again. It must lay both changes over the stored record: 4
    // workers become 2, Sunny becomes Cloudy, and the id and the work stay.
    await chooseWeather(page, openSheet, '⛅ Cloudy');
    await expect(notice(page)).toHaveText('Saved');
    // The stored report, with the two changes made meanwhile on top.
    expect(await stored(page)).toMatchObject({
      id: 'r-1',
      accomplishment: 'rebar 2nd flr',
      manpower: 2,
      weather: '⛅ Cloudy',
    });
    await expect(tile(page, "Today's Accomplishment")).toHaveAttribute('data-done', 'true');
  });

  test('when keeping it aside fails, nothing writes over it until the copy is made', async ({
    page,
    openHome,
    openSheet,
  }) => {
    // Only the key of the copy is blocked. The report's own key could still be written, so the
    // unreadable text survives only if the app refuses to overwrite it before a copy exists.
    const full = await fillableStore(page, '^CapacitorStorage\\.unreadable_');
    const text = '{"id":"x","date":';
    await openHome({ 'report_2025-03-10': text });
    await expect(notice(page)).toHaveText(
      "Today's saved report could not be read, and keeping it aside failed: Storage is full. " +
        'Changes show here but are not saved until it is kept.',
    );
    await chooseWeather(page, openSheet, '⛅ Cloudy');
    await expect(notice(page)).toContainText(
      "Not saved: today's unreadable saved report could not be kept aside (Storage is full)",
    );
    await expect(page.getByTestId('weather-card')).toContainText('Cloudy');
    expect(await storedText(page)).toBe(text);
    expect(await keptText(page)).toBeNull();

    await full(null);
    await setWorkers(page, openSheet, 2);
    await expect(notice(page)).toHaveText('Saved');
    // Once there is room, one edit brings both results: the old text under the kept key, and a new
    // record that includes the weather refused before.
    expect(await keptText(page)).toBe(text);
    expect(await stored(page)).toMatchObject({ weather: '⛅ Cloudy', manpower: 2 });
  });
});

test.describe('sharing', () => {
  /** 1x1 lossless WebP. */
  const WEBP = 'UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==';
  // The member read says whether the photo can go into the PDF. Two of the six entries can, so the
  // test expects a notice about 4 photos; a new entry adjusts that count by itself.
  const PHOTOS = [
    {
      name: 'a PNG',
      path: `data:image/png;base64,${twoTonePng(64, 48, [200, 0, 0], [0, 0, 200]).toString('base64')}`,
      read: true,
    },
    { name: 'a WebP (converted)', path: `data:image/webp;base64,${WEBP}`, read: true },
    {
      name: 'a truncated JPEG',
      path: `data:image/jpeg;base64,${btoa('\xff\xd8\xff\xe0\x00\x10JFIF')}`,
      read: false,
    },
    { name: '0 bytes', path: 'data:image/jpeg;base64,', read: false },
    { name: 'a bad "data:" address', path: 'data:image/jpeg;base64,@@not base64@@', read: false },
    { name: 'a "data:" address with no comma', path: 'data:nothing', read: false },
  ];

  test('photos that cannot be read are left out, the share goes ahead, the notice counts them', async ({
    page,
    openHome,
    shares,
  }) => {
    // photoPaths is a single string with | between the paths, so no path in the table may contain
    // that character.
    await openHome({
      'report_2025-03-10': report({ photoPaths: PHOTOS.map((p) => p.path).join('|') }),
    });
    await shareButton(page).click();
    const lost = PHOTOS.filter((p) => !p.read).length;
    await expect(notice(page)).toHaveText(
      `${lost} photos could not be read and were left out of the PDF.`,
    );
    await expect.poll(async () => (await shares.list()).length).toBe(1);
    expect((await shares.list())[0]?.type).toBe('application/pdf');
    await expect(shareButton(page)).toBeEnabled();
  });

  test('a failing archive write does not hold the share; it gets a notice of its own', async ({
    page,
    openHome,
    shares,
  }) => {
    await fillableStore(page, '^CapacitorStorage\\.archive_');
    await openHome({ 'report_2025-03-10': report() });
    await shareButton(page).click();
    await expect(notice(page)).toHaveText(
      'The report could not be filed in Past Reports: Storage is full.',
    );
    await expect.poll(async () => (await shares.list()).length).toBe(1);
    expect(await storedText(page)).toBe(report());
    await expect(shareButton(page)).toBeEnabled();
  });
});

test.describe('AI polish when the cloud fails', () => {
  const NOT_SIGNED_IN =
    'AI polish failed: the app is not signed in to the service (there was no connection at the ' +
    'start). Your notes are unchanged.';

  // With abort each request is refused at once; with hang it stays open without an answer, so the
  // home screen must not wait for sign-in.
  for (const [name, auth] of [
    ['down', 'abort'],
    ['never answering', 'hang'],
  ] as const) {
    test(`the sign-in service ${name} at the start: home opens, polish says it is not signed in`, async ({
      page,
      openHome,
      consoleErrors,
    }) => {
      // The browser names the refused sign-in in the console.
      if (auth === 'abort') consoleErrors.expect(/ERR_CONNECTION_REFUSED .*accounts:signUp/);
      // Returning undefined without fulfilling, continuing or aborting keeps the request pending.
      // The route is set before openHome because sign-in is asked for at the start.
      await page.route(`${AUTH_EMULATOR}/**`, (route) =>
        auth === 'abort' ? route.abort('connectionrefused') : undefined,
      );
      await openHome({ 'report_2025-03-10': report() });
      await expect(page.locator('.home-name')).toHaveText('Juan dela Cruz');
      await polishButton(page).click();
      await expect(notice(page)).toHaveText(NOT_SIGNED_IN);
      await expect(polishButton(page)).toBeEnabled();
      expect(await storedText(page)).toBe(report());
    });
  }

  // The answer picks the branch in the route handler, and cause is the part of the notice that
  // differs. In the late case the failure comes from the app's own time limit.
  for (const { name, answer, cause } of [
    {
      name: 'down',
      answer: 'abort',
      cause: 'no connection to the service',
    },
    { name: 'answering 500', answer: 500, cause: 'the service refused the request' },
    {
      name: 'answering garbage',
      answer: 'garbage',
      cause: "the service's answer could not be read",
    },
    { name: 'answering after 25 s', answer: 'late', cause: 'the service did not answer in time' },
  ] as const) {
    test(`the polishing function ${name}: the notice names why, the notes stay`, async ({
      page,
      openHome,
      openSheet,
      consoleErrors,
    }) => {
      // The browser names the refused or failed request in the console.
      if (answer === 'abort') consoleErrors.expect(/ERR_CONNECTION_REFUSED .*polishRavozOzerir/);
      if (answer === 500) consoleErrors.expect(/status of 500 .*polishRavozOzerir/);
      const asked: Route[] = [];
      await page.route('**/polishRavozOzerir', async (route) => {
        asked.push(route);
        if (answer === 'abort') return route.abort('connectionrefused');
        if (answer === 500) return route.fulfill({ status: 500, body: 'Internal error' });
        if (answer === 'garbage') {
          // Status 200 with JSON cut off in the middle: the request itself succeeds and only
          // reading the answer fails.
          return route.fulfill({ status: 200, contentType: 'application/json', body: '{"res' });
        }
        // 'late': answered (below) only after the 20 s the app waits.
      });
      /** The app stops waiting at 20 s; the answer that comes at 25 s finds nobody. */
      const answerLate = async (n: number) => {
        // The request must have arrived before the clock is moved. The count runs over the whole
        // test, so the second polish waits for 2.
        await expect.poll(() => asked.length).toBe(n);
        await page.clock.runFor(20_000);
        await expect(notice(page)).toHaveText(text);
        await expect(notice(page)).toHaveClass(/notice-error/);
        await page.clock.runFor(5_000);
        // Request n sits at index n - 1. The page may have given the request up by now, which can
        // make fulfill reject; the catch keeps that from failing the test.
        await asked[n - 1]!.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ result: 'Too late.' }),
        }).catch(() => undefined);
      };
      const text = `AI polish failed: ${cause}. Your notes are unchanged.`;
      await openHome({ 'report_2025-03-10': report() });
      // Sign-in must be finished first, otherwise the button would report that the app is not
      // signed in instead of the cause under test.
      await expect.poll(() => storedUid(page)).not.toBeNull();

      await polishButton(page).click();
      if (answer === 'late') await answerLate(1);
      else {
        await expect(notice(page)).toHaveText(text);
        await expect(notice(page)).toHaveClass(/notice-error/);
      }
      await expect(polishButton(page)).toBeEnabled();
      expect(await storedText(page)).toBe(report());

      // The sheet's button says the same and leaves the field as it is.
      await page.clock.runFor(4_000);
      // The first notice has to be gone, because the second has the same text and the check below
      // would otherwise pass on the first.
      await expect(notice(page)).toBeHidden();
      const sheet = await openSheet(tile(page, "Today's Accomplishment"), 'accomplishment-sheet');
      await sheet.getByRole('button', { name: 'AI Polish' }).click();
      if (answer === 'late') await answerLate(2);
      else await expect(notice(page)).toHaveText(text);
      // In the late case this also shows that the answer sent at 25 s did not reach the field.
      await expect(sheet.locator('textarea')).toHaveValue('rebar 2nd flr');
      expect(await storedText(page)).toBe(report());
    });
  }
});
