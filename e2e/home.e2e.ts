/*
 * Drives the app's home screen in a browser and checks each entry on two sides: what the cards,
 * tiles, chips, buttons and notices show, and the day's record as it lies in storage. A test opens
 * home with seeded values, opens a sheet from its card or tile, enters something, closes the sheet
 * and then reads the screen and the record. Storage is written on its own time, so a new value is
 * polled for, while a value that must not have changed is read once. The polish tests answer the
 * endpoint through page routes, so replies, delays and failures are under the test's control. Some
 * tests hold back script files or idle callbacks to fix the order in which the app starts up.
 */
import type { Locator, Page } from '@playwright/test';
import { S } from '../src/l10n/strings';
import {
  AUTH_EMULATOR,
  dragDown,
  drawn,
  expect,
  stored,
  storedText,
  test,
  TODAY,
} from './fixtures/app';

/**
 * Stands on the screen as long as nothing counts as an entry. An issue saved as blank text leaves
 * it showing, while a chosen weather hides it.
 */
const EMPTY = 'No entries yet — start by setting weather or uploading photos.';

/**
 * Finds a tile by its English label. The locator is looked up afresh at each use, so it keeps
 * working after the screen redraws or home moves to another place in the page.
 */
const tile = (page: Page, label: string) =>
  page.locator('.action-button').filter({ hasText: label });
const notice = (page: Page) => page.getByTestId('notice');
/**
 * Matches both names because the button is renamed while a request runs. With the first name alone
 * the locator would find nothing at the moment the tests check for "Generating...".
 */
const aiButton = (page: Page) => page.getByRole('button', { name: /AI Polish Report|Generating/ });
const shareButton = (page: Page) => page.getByRole('button', { name: 'Share Report' });

/**
 * The shape of the openSheet fixture. Fixtures reach only the tests themselves, so the helpers
 * below take it as an argument.
 */
type OpenSheet = (opener: Locator, className: string) => Promise<Locator>;

/**
 * Waits until the sheet is hidden or gone from the page. Callers go on to tap the screen behind
 * it, which a sheet still closing could cover.
 */
async function closed(sheet: Locator) {
  await expect(sheet).toBeHidden();
}

/**
 * A tap on a value both chooses it and closes the picker; there is no Save here. The helper
 * returns when the picker is hidden, which says nothing about storage, so callers that need the
 * stored value poll for it.
 */
async function chooseWeather(page: Page, openSheet: OpenSheet, value: string) {
  const picker = await openSheet(page.getByTestId('weather-card'), 'weather-picker');
  await picker.getByRole('button', { name: value, exact: true }).click();
  await closed(picker);
}

/**
 * fill replaces the whole text of the field, so an earlier accomplishment is overwritten and not
 * added to. As with the weather, the record may be written after this returns.
 */
async function writeAccomplishment(page: Page, openSheet: OpenSheet, text: string) {
  const sheet = await openSheet(tile(page, "Today's Accomplishment"), 'accomplishment-sheet');
  await sheet.locator('textarea').fill(text);
  await sheet.getByRole('button', { name: 'Save', exact: true }).click();
  await closed(sheet);
}

test.describe('home screen', () => {
  test('a new day: empty summary, both buttons disabled, nothing stored', async ({
    page,
    openHome,
  }) => {
    await openHome();
    await expect(page.locator('.home-date')).toHaveText('Monday, March 10');
    await expect(page.locator('.home-name')).toHaveText('Juan dela Cruz');
    await expect(page.getByText(EMPTY)).toBeVisible();
    await expect(aiButton(page)).toBeDisabled();
    await expect(shareButton(page)).toBeDisabled();
    const weather = page.getByTestId('weather-card');
    await expect(weather).toContainText('🌤️');
    await expect(weather).toContainText('Weather');
    await expect(weather).toContainText('Tap to set');
    await expect(page.getByTestId('manpower-card')).toContainText('Manpower Tap to set');
    for (const label of [
      'Upload Photos',
      'Voice Report',
      'Report Issue',
      "Today's Accomplishment",
    ]) {
      await expect(tile(page, label)).toHaveAttribute('data-done', 'false');
    }
    // Opening the screen must not write a record by itself. One appears in storage only after
    // something has been entered.
    expect(await storedText(page)).toBeNull();
  });

  test('choosing the weather shows card, chip and "Saved" and stores the fixed format', async ({
    page,
    openHome,
    openSheet,
  }) => {
    await openHome();
    await chooseWeather(page, openSheet, '⛅ Cloudy');
    await expect(notice(page)).toHaveText('Saved');
    const card = page.getByTestId('weather-card');
    await expect(card.locator('.wm-emoji')).toHaveText('⛅');
    await expect(card.locator('.wm-title')).toHaveText('Cloudy');
    // The second line repeats the label, drawn by the style sheet.
    await expect(card.locator('.wm-subtitle')).toHaveAttribute('data-echo', 'Cloudy');
    // Text generated by a style sheet is not part of the element's text, so it is read from the
    // computed style. That returns the CSS string with its quotes, hence the double quotes inside
    // the expected value.
    expect(
      await card.locator('.wm-subtitle').evaluate((el) => getComputedStyle(el, '::before').content),
    ).toBe('"Cloudy"');
    // The whole name is compared, so the label drawn a second time must not be read out a second
    // time.
    await expect(card).toHaveAccessibleName('Cloudy, weather');
    await page.screenshot({ path: 'test-results/home-weather-set.png' });
    await expect(card).toHaveClass(/wm-set/);
    await expect(page.locator('.home-chip')).toHaveText(['⛅ Cloudy']);
    await expect(page.getByText(EMPTY)).toBeHidden();
    // Weather alone enables neither button. An issue enables the polish only, and an
    // accomplishment enables both, as later tests check.
    await expect(aiButton(page)).toBeDisabled();
    await expect(shareButton(page)).toBeDisabled();

    // The record is written after the screen has changed, so the test waits for it to exist before
    // reading it once for the pattern below.
    await expect.poll(() => storedText(page)).not.toBeNull();
    const text = (await storedText(page)) ?? '';
    // The raw text is matched, not a parsed object, which pins the order of the keys, the lack of
    // spaces and the empty values: issue and voiceTranscript are null while photoPaths and
    // accomplishment are empty strings. The id must be a version 4 UUID, with 4 opening the third
    // group and 8, 9, a or b the fourth. The date is local time to the millisecond without a zone.
    expect(text).toMatch(
      /^\{"id":"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}","date":"2025-03-10T09:30:00\.000","accomplishment":"","issue":null,"manpower":0,"weather":"⛅ Cloudy","photoPaths":"","voiceTranscript":null,"submitted":false\}$/,
    );

    // The picker marks the chosen value.
    const picker = await openSheet(card, 'weather-picker');
    await expect(picker.getByRole('button', { name: '⛅ Cloudy' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(picker.getByRole('button', { name: '☀️ Sunny' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  // The second choice is made without waiting for the first to reach storage. The single chip also
  // shows that a new weather replaces the old one and does not add to it.
  test('two quick changes leave the second stored', async ({ page, openHome, openSheet }) => {
    await openHome();
    await chooseWeather(page, openSheet, '☀️ Sunny');
    await chooseWeather(page, openSheet, '🌧️ Rainy');
    await expect.poll(async () => (await stored(page))?.weather).toBe('🌧️ Rainy');
    await expect(page.locator('.home-chip')).toHaveText(['🌧️ Rainy']);
  });

  test('workers: plus and minus, Save stores; dismissing drops the counter', async ({
    page,
    openHome,
    openSheet,
  }) => {
    await openHome();
    const card = page.getByTestId('manpower-card');
    let picker = await openSheet(card, 'manpower-picker');
    await expect(picker.getByText('Workers on site today')).toBeVisible();
    // The counter stops at zero. The steps below confirm it: 0 plus 3 minus 1 gives 2, whereas a
    // hidden -1 would have ended at 1.
    await picker.getByRole('button', { name: 'minus' }).click();
    await expect(picker.getByTestId('workers-count')).toHaveText('0');
    for (let i = 0; i < 3; i++) await picker.getByRole('button', { name: 'plus' }).click();
    await picker.getByRole('button', { name: 'minus' }).click();
    await expect(picker.getByTestId('workers-count')).toHaveText('2');
    await picker.getByRole('button', { name: 'Save', exact: true }).click();
    await closed(picker);
    await expect(card).toContainText('2 workers');
    await expect(page.locator('.home-chip')).toHaveText(['👷2 Workers']);
    await expect.poll(async () => (await stored(page))?.manpower).toBe(2);

    // The picker starts from the saved 2, not from zero. Four more taps bring the counter to 6,
    // and Escape drops that, so card and record stay at 2.
    picker = await openSheet(card, 'manpower-picker');
    await expect(picker.getByTestId('workers-count')).toHaveText('2');
    for (let i = 0; i < 4; i++) await picker.getByRole('button', { name: 'plus' }).click();
    await page.keyboard.press('Escape');
    await closed(picker);
    await expect(card).toContainText('2 workers');
    expect((await stored(page))?.manpower).toBe(2);
  });

  test('accomplishment: quick add appends lines, Save stores them', async ({
    page,
    openHome,
    openSheet,
  }) => {
    await openHome();
    const sheet = await openSheet(tile(page, "Today's Accomplishment"), 'accomplishment-sheet');
    await expect(sheet.getByText("✅  Today's Accomplishment")).toBeVisible();
    await expect(sheet.getByText('What did the team finish today?')).toBeVisible();
    const field = sheet.locator('textarea');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', 'Describe the work done today...');
    await expect(sheet.locator('.sheet-chip')).toHaveCount(15);
    // The spaces and blank lines around the text are there to be trimmed. The first quick add cuts
    // the field down to "Rebar done" and puts its own text on the next line. The second tap on the
    // same chip adds the line again, so duplicates are kept.
    await field.fill('  Rebar done \n\n');
    await sheet.getByRole('button', { name: 'Tile works – CR No. 2' }).click();
    await sheet.getByRole('button', { name: 'Tile works – CR No. 2' }).click();
    await expect(field).toHaveValue('Rebar done\nTile works – CR No. 2\nTile works – CR No. 2');
    // The caret must stand at the very end, here 10 + 1 + 21 + 1 + 21 = 54, so that typing goes on
    // after the line just added.
    expect(await field.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(
      'Rebar done\nTile works – CR No. 2\nTile works – CR No. 2'.length,
    );
    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await closed(sheet);
    await expect(notice(page)).toHaveText('Saved');
    await expect(tile(page, "Today's Accomplishment")).toHaveAttribute('data-done', 'true');
    await expect(page.locator('.home-chip')).toHaveText(['✅Works logged']);
    await expect(aiButton(page)).toBeEnabled();
    await expect(shareButton(page)).toBeEnabled();
    await expect
      .poll(async () => (await stored(page))?.accomplishment)
      .toBe('Rebar done\nTile works – CR No. 2\nTile works – CR No. 2');
  });

  test('an issue saved empty leaves its tile undone; a real one marks it', async ({
    page,
    openHome,
    openSheet,
  }) => {
    await openHome();
    let sheet = await openSheet(tile(page, 'Report Issue'), 'issue-sheet');
    await expect(sheet.getByText('⚠️  Report Issue')).toBeVisible();
    await expect(sheet.getByText('Describe any problem, delay, or concern.')).toBeVisible();
    await expect(sheet.locator('textarea')).toBeFocused();
    await sheet.locator('textarea').fill('  \n ');
    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await closed(sheet);
    await expect(notice(page)).toHaveText('Saved');
    // Blank text is trimmed to an empty string and stored as such, not as the null a new record
    // starts with. The tile, the summary and the polish button therefore have to treat an empty
    // string like no issue at all.
    await expect.poll(async () => (await stored(page))?.issue).toBe('');
    await expect(tile(page, 'Report Issue')).toHaveAttribute('data-done', 'false');
    await expect(page.getByText(EMPTY)).toBeVisible();
    await expect(aiButton(page)).toBeDisabled();

    sheet = await openSheet(tile(page, 'Report Issue'), 'issue-sheet');
    // Spaces and line breaks at both ends are removed before storing, which leaves "No cement
    // delivery".
    await sheet.locator('textarea').fill('\n No cement delivery \n');
    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await closed(sheet);
    await expect.poll(async () => (await stored(page))?.issue).toBe('No cement delivery');
    await expect(tile(page, 'Report Issue')).toHaveAttribute('data-done', 'true');
    await expect(page.locator('.home-chip')).toHaveText(['⚠️Issue noted']);
    // An issue is enough for the polish but not for sharing, which stays disabled without an
    // accomplishment.
    await expect(aiButton(page)).toBeEnabled();
    await expect(shareButton(page)).toBeDisabled();
  });

  test('dismissing a sheet by drag, backdrop or Escape changes nothing', async ({
    page,
    openHome,
    openSheet,
  }) => {
    await openHome();
    await writeAccomplishment(page, openSheet, 'Walls done');
    await expect.poll(async () => (await stored(page))?.accomplishment).toBe('Walls done');
    // The whole record is kept as text, once the save has landed, so that a change to any field by
    // the dismissals below would show. Taken earlier, it could differ merely because the first
    // save was still under way.
    const before = await storedText(page);

    let sheet = await openSheet(tile(page, "Today's Accomplishment"), 'accomplishment-sheet');
    await expect(sheet.locator('textarea')).toHaveValue('Walls done');
    await sheet.locator('textarea').fill('Something else');
    await dragDown(page, sheet);
    await closed(sheet);

    sheet = await openSheet(tile(page, 'Report Issue'), 'issue-sheet');
    await sheet.locator('textarea').fill('Not kept');
    // A point near the top of the page, above the sheet, so the click meets the backdrop.
    await page.mouse.click(200, 60);
    await closed(sheet);

    sheet = await openSheet(tile(page, 'Report Issue'), 'issue-sheet');
    // The text typed before the backdrop click must not come back: a reopened sheet starts from
    // the record, not from the last draft.
    await expect(sheet.locator('textarea')).toHaveValue('');
    await sheet.locator('textarea').fill('Not kept either');
    await page.keyboard.press('Escape');
    await closed(sheet);

    const picker = await openSheet(page.getByTestId('weather-card'), 'weather-picker');
    await dragDown(page, picker);
    await closed(picker);

    expect(await storedText(page)).toBe(before);
    await expect(tile(page, 'Report Issue')).toHaveAttribute('data-done', 'false');
    await expect(page.locator('.home-chip')).toHaveText(['✅Works logged']);
  });

  test.describe('AI polish', () => {
    // The polish request carries a user id and a bearer token, so these tests need the auth
    // emulator. A refused connection is turned into false, so that a missing emulator fails with
    // the message naming the command to run and not with a bare network error.
    test.beforeEach(async ({ request }) => {
      const up = await request.get(AUTH_EMULATOR).then(
        (r) => r.ok(),
        () => false,
      );
      expect(up, `the auth emulator answers at ${AUTH_EMULATOR} (npm run test:e2e starts it)`).toBe(
        true,
      );
    });

    test('replaces the accomplishment; "AI report generated" follows "Saved"', async ({
      page,
      openHome,
      openSheet,
    }) => {
      const bodies: string[] = [];
      const headers: Record<string, string>[] = [];
      let answer: () => void = () => undefined;
      // Holds the reply back until answer() is called. Without this gate the reply could arrive
      // before "Generating..." and the disabled button had been checked.
      const answered = new Promise<void>((resolve) => (answer = resolve));
      await page.route('**/polishRavozOzerir', async (route) => {
        bodies.push(route.request().postData() ?? '');
        headers.push(route.request().headers());
        await answered;
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ result: 'Installed the second floor rebar.' }),
        });
      });
      await openHome();
      await chooseWeather(page, openSheet, '☀️ Sunny');
      await writeAccomplishment(page, openSheet, 'rebar 2nd flr');

      await aiButton(page).click();
      await expect(aiButton(page)).toHaveText('Generating...');
      await expect(aiButton(page)).toBeDisabled();
      answer();
      // Both notices use the same element, one after the other, so the order of these checks is
      // part of what is tested: the save is reported first, then the polish.
      await expect(notice(page)).toHaveText('Saved');
      await expect(aiButton(page)).toHaveText('✨AI Polish Report');
      await expect(notice(page)).toHaveText('✨AI report generated');
      await expect(notice(page)).toHaveClass(/notice-ai/);
      await expect
        .poll(async () => (await stored(page))?.accomplishment)
        .toBe('Installed the second floor rebar.');
      expect((await stored(page))?.weather).toBe('☀️ Sunny');

      expect(bodies).toHaveLength(1);
      // The notes join the accomplishment and the weather with a line break. The double backslash
      // matches the two characters \n, which is how JSON writes that break in the raw body.
      expect(bodies[0]).toMatch(
        /^\{"uid":"\w+","notes":"Accomplishment notes: rebar 2nd flr\\nWeather: ☀️ Sunny"\}$/,
      );
      expect(headers[0]?.['content-type']).toBe('application/json');
      expect(headers[0]?.authorization).toMatch(/^Bearer \S+$/);
    });

    test('a failing endpoint says the service refused and keeps the text', async ({
      page,
      openHome,
      openSheet,
      consoleErrors,
    }) => {
      // The browser itself logs a 500 reply as a console error, so the expected one is named
      // before the request is made.
      consoleErrors.expect(/status of 500 .*polishRavozOzerir/);
      await page.route('**/polishRavozOzerir', (route) =>
        route.fulfill({ status: 500, body: 'boom' }),
      );
      await openHome();
      await writeAccomplishment(page, openSheet, 'rough notes');
      // The notice from the save is waited out first, so that the next one to show comes from the
      // polish.
      await expect(notice(page)).toBeHidden({ timeout: 3000 });
      await aiButton(page).click();
      await expect(notice(page)).toHaveText(
        'AI polish failed: the service refused the request. Your notes are unchanged.',
      );
      await expect(notice(page)).toHaveClass(/notice-error/);
      expect((await stored(page))?.accomplishment).toBe('rough notes');
      await expect(aiButton(page)).toBeEnabled();
    });

    test('the sheet polish fills the field; a failure shows the red notice', async ({
      page,
      openHome,
      openSheet,
      consoleErrors,
    }) => {
      consoleErrors.expect(/ERR_CONNECTION_REFUSED .*polishRavozOzerir/);
      // The route reads this flag at each request, so one handler answers the first polish and
      // breaks the connection on the second.
      let fail = false;
      await page.route('**/polishRavozOzerir', (route) =>
        fail
          ? route.abort('connectionrefused')
          : route.fulfill({
              status: 200,
              contentType: 'application/json',
              body: JSON.stringify({ result: 'Polished in the sheet.' }),
            }),
      );
      await openHome();
      const sheet = await openSheet(tile(page, "Today's Accomplishment"), 'accomplishment-sheet');
      await sheet.locator('textarea').fill('draft');
      await sheet.getByRole('button', { name: 'AI Polish' }).click();
      await expect(sheet.locator('textarea')).toHaveValue('Polished in the sheet.');
      // A polish inside the sheet changes the field only. Nothing reaches storage until Save,
      // unlike the button on the home screen, which stores its result directly.
      expect(await storedText(page)).toBeNull();

      fail = true;
      await sheet.getByRole('button', { name: 'AI Polish' }).click();
      await expect(notice(page)).toHaveText(
        'AI polish failed: no connection to the service. Your notes are unchanged.',
      );
      await expect(notice(page)).toHaveClass(/notice-error/);
      // The failed second polish must leave the field as it was, and that text can still be saved.
      await expect(sheet.locator('textarea')).toHaveValue('Polished in the sheet.');
      await sheet.getByRole('button', { name: 'Save', exact: true }).click();
      await expect
        .poll(async () => (await stored(page))?.accomplishment)
        .toBe('Polished in the sheet.');
    });

    test('a reply without a charset reads as Latin-1, every byte its own character', async ({
      page,
      openHome,
      openSheet,
    }) => {
      // The bytes tell the possible readings apart. The ñ is the single byte F1, which is not
      // valid UTF-8 here. The bytes 93 and 94 would become curly quotes in Windows-1252, which
      // browsers use for the Latin-1 label, but in true Latin-1 they stay the control characters
      // U+0093 and U+0094 expected below.
      const body = Buffer.concat([
        Buffer.from('{"result":"Se\u00f1or ', 'latin1'),
        Buffer.from([0x93, 0x6f, 0x6b, 0x94]),
        Buffer.from('"}'),
      ]);
      await page.route('**/polishRavozOzerir', (route) =>
        route.fulfill({ status: 200, contentType: 'text/plain', body }),
      );
      await openHome();
      await writeAccomplishment(page, openSheet, 'rough');
      await aiButton(page).click();
      await expect
        .poll(async () => (await stored(page))?.accomplishment)
        .toBe('Se\u00f1or \u0093ok\u0094');
    });

    for (const way of ['Save', 'Escape'] as const) {
      test(`a sheet polish that fails after ${way} changes nothing and says nothing`, async ({
        page,
        openHome,
        openSheet,
        consoleErrors,
      }) => {
        consoleErrors.expect(/ERR_CONNECTION_REFUSED .*polishRavozOzerir/);
        let release: () => void = () => undefined;
        // Two gates fix the order. arrived tells the test that the request is out, and released
        // keeps it from failing until the sheet has been saved or dismissed. Without them the
        // failure could come while the sheet is still open, which is the other test's case.
        const released = new Promise<void>((resolve) => (release = resolve));
        let asked: () => void = () => undefined;
        const arrived = new Promise<void>((resolve) => (asked = resolve));
        await page.route('**/polishRavozOzerir', async (route) => {
          asked();
          await released;
          await route.abort('connectionrefused');
        });
        await openHome();
        // Every notice text that shows, in order.
        await page.evaluate(() => {
          const seen: string[] = [];
          (window as unknown as { seenNotices: string[] }).seenNotices = seen;
          // An observer catches notices that come and go between two checks. Only a text equal to
          // the last one noted is skipped, since one notice can cause several changes to the page.
          // The list hangs on window so that a later evaluate can read it.
          new MutationObserver(() => {
            const text = document.querySelector('[data-testid=notice]')?.textContent ?? null;
            if (text !== null && seen.at(-1) !== text) seen.push(text);
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
        });
        const sheet = await openSheet(tile(page, "Today's Accomplishment"), 'accomplishment-sheet');
        await sheet.locator('textarea').fill('mine');
        // The wait is set up before the click and awaited only after the release, so the event
        // cannot slip by in between.
        const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('Ozerir'));
        await sheet.getByRole('button', { name: 'AI Polish' }).click();
        await arrived;
        if (way === 'Save') await sheet.getByRole('button', { name: 'Save', exact: true }).click();
        else await page.keyboard.press('Escape');
        release();
        await closed(sheet);
        await failed;
        // The clock moves on until "Saved" has gone and a notice queued behind it would show.
        await page.clock.runFor(1500);
        expect(
          await page.evaluate(() => (window as unknown as { seenNotices: string[] }).seenNotices),
        ).toEqual(way === 'Save' ? ['Saved'] : []);
        // After Escape there is no record at all, hence undefined. An empty string would mean that
        // a record had been written.
        expect((await stored(page))?.accomplishment).toBe(way === 'Save' ? 'mine' : undefined);
      });
    }
  });

  test('an unreadable stored day is kept aside; the screen opens with a new record', async ({
    page,
    openHome,
    openSheet,
  }) => {
    // The text breaks off after "date":, so it does not parse as JSON. It is stored under the key
    // of the day the tests run on.
    await openHome({ 'report_2025-03-10': '{"id":"x","date":' });
    await expect(notice(page)).toHaveText(
      "Today's saved report could not be read. It was kept aside (Past Reports lists it) and a " +
        'new report was started.',
    );
    await expect(page.getByText(EMPTY)).toBeVisible();
    await chooseWeather(page, openSheet, '☀️ Sunny');
    await expect.poll(async () => (await stored(page))?.weather).toBe('☀️ Sunny');
    // The broken text must survive character for character under its own key, even after the new
    // record has been saved. The key is read straight from localStorage and so needs the prefix
    // that Capacitor's web storage puts before each name.
    expect(
      await page.evaluate(() =>
        localStorage.getItem('CapacitorStorage.unreadable_report_2025-03-10'),
      ),
    ).toBe('{"id":"x","date":');
  });

  test("a tile tapped before the sheets' code is in opens its sheet when it comes", async ({
    page,
    openHome,
  }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The pattern allows for the changing hash in the built file's name. The request is held and
    // not refused, so the tap falls while the code is still loading.
    await page.route(/\/assets\/homeSheets-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openHome();
    await page.getByTestId('weather-card').click();
    const picker = page.locator('ion-modal.weather-picker');
    await expect(picker).toHaveCount(0);
    release();
    // There is no second tap: the first one has to be remembered and carried out when the code
    // arrives.
    await expect(picker).toHaveClass(/show-modal/);
    await picker.getByRole('button', { name: '☀️ Sunny', exact: true }).click();
    await closed(picker);
    await expect.poll(async () => (await stored(page))?.weather).toBe('☀️ Sunny');
  });

  test("with the sheets' code out of reach a tap says so; the next tap once it is back opens", async ({
    page,
    openHome,
    consoleErrors,
  }) => {
    consoleErrors.expect(/homeSheets/);
    const sheetsCode = /\/assets\/homeSheets-[\w-]+\.js$/;
    await page.route(sheetsCode, (route) => route.abort('internetdisconnected'));
    await openHome();
    await page.getByTestId('weather-card').click();
    await expect(notice(page)).toHaveText(
      'This could not be opened: part of the app did not load. Check the connection and tap again.',
    );
    // From here the file loads normally. The next tap must ask for it again, so a failed load must
    // not be kept as the final result.
    await page.unroute(sheetsCode);
    await page.getByTestId('weather-card').click();
    await expect(page.locator('ion-modal.weather-picker')).toHaveClass(/show-modal/);
  });

  test('back from past reports nothing is reloaded', async ({ page, openHome, openSheet }) => {
    await openHome();
    await chooseWeather(page, openSheet, '⛅ Cloudy');
    await page.getByRole('button', { name: 'Past Reports' }).click();
    await expect(page.locator('ion-back-button')).toBeVisible();
    // Changes the stored name behind the app's back as a marker. Home read again from storage
    // would show "Other Project"; home kept as it was still shows "Rizal Residence".
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.project_name', 'Other Project');
    });
    await page.locator('ion-back-button').click();
    await expect(page.locator('.home-project')).toBeVisible();
    // A reload, were there one, starts as the screen comes back and has redrawn by then.
    await drawn(page);
    await expect(page.locator('.home-project')).toHaveText('Rizal Residence');
    await expect(page.locator('.home-chip')).toHaveText(['⛅ Cloudy']);
  });

  test.describe('drawn before the router', () => {
    /** Home opened with the page's idle callbacks replaced by `idleCallbacks` (in the page). */
    async function openHomeWithIdle(
      page: Page,
      seed: () => Promise<void>,
      idleCallbacks: () => void,
    ) {
      // After the clock's own: it brings idle callbacks of its own.
      await page.clock.setFixedTime(TODAY);
      await page.addInitScript(idleCallbacks);
      // The values must be in place before the page opens, since the app reads them as it starts.
      await seed();
      await page.goto('/');
      await expect(page.locator('.home-project')).toHaveText('Rizal Residence');
    }

    test('with no idle time Past Reports opens from it, and back shows it as it was', async ({
      page,
      seedProfile,
      openSheet,
    }) => {
      // Puts a page into the history ahead of the app, so that going back at the end has somewhere
      // to land and the URL can show that the app was left.
      await page.goto('data:text/html,<title>before the app</title>');
      // No idle time: the router is built only when the foreman goes somewhere.
      await openHomeWithIdle(
        page,
        () => seedProfile(),
        () => {
          // The callback is dropped and never run. The 0 merely stands in for the handle the
          // browser would return.
          window.requestIdleCallback = () => 0;
        },
      );
      await expect(page.locator('ion-router-outlet')).toHaveCount(0);
      await chooseWeather(page, openSheet, '⛅ Cloudy');
      await page.getByRole('button', { name: 'Past Reports' }).click();
      await expect(page.locator('ion-title', { hasText: 'Past Reports' })).toBeVisible();
      await expect(page.locator('.home-project')).toBeHidden();
      // (The toolkit takes the hardware back button only once the page has been idle.)
      await page.locator('ion-back-button').click();
      await expect(page.locator('.home-chip')).toHaveText(['⛅ Cloudy']);
      // Home now sits inside the router's outlet and still has its chip, so the move kept what was
      // entered before the router existed.
      await expect(page.locator('ion-router-outlet .home-project')).toBeVisible();
      // Home is the first page: back leaves the app.
      await page.goBack();
      await expect(page).toHaveURL(/^data:/);
    });

    test('a sheet open when the router is built stays open; home moves in once it closes', async ({
      page,
      seedProfile,
      openSheet,
    }) => {
      // Idle callbacks held until the test lets them run.
      await openHomeWithIdle(
        page,
        () => seedProfile(),
        () => {
          const held: IdleRequestCallback[] = [];
          // push returns the new length of the list, which serves as the numeric handle this
          // function has to return.
          window.requestIdleCallback = (callback) => held.push(callback);
          const idle = () => {
            // splice empties the list before the callbacks run, so one that asks for idle time
            // again waits for the next call and does not run in the same round.
            for (const callback of held.splice(0))
              callback({ didTimeout: false, timeRemaining: () => 50 });
          };
          (window as unknown as { __idle: () => void }).__idle = idle;
        },
      );
      const idle = () =>
        page.evaluate(() => (window as unknown as { __idle: () => void }).__idle());
      const picker = await openSheet(page.getByTestId('weather-card'), 'weather-picker');
      await expect(page.locator('ion-router-outlet')).toHaveCount(0);
      await idle();
      await expect(page.locator('ion-router-outlet')).toHaveCount(1);
      await drawn(page);
      await expect(picker).toHaveClass(/show-modal/);
      // The router is there, but home must stay outside it while the sheet is open. The wait for
      // drawing above gives a move that came too early time to show.
      await expect(page.locator('ion-router-outlet .home-project')).toHaveCount(0);
      await picker.getByRole('button', { name: '⛅ Cloudy', exact: true }).click();
      await closed(picker);
      await expect(page.locator('ion-router-outlet .home-chip')).toHaveText(['⛅ Cloudy']);
      // Opens the picker once more from home in its new place, to check that its cards still open
      // sheets and that a choice still reaches the screen and the record.
      const reopened = await openSheet(page.getByTestId('weather-card'), 'weather-picker');
      await reopened.getByRole('button', { name: '☀️ Sunny', exact: true }).click();
      await closed(reopened);
      await expect(page.locator('.home-chip')).toHaveText(['☀️ Sunny']);
      await expect.poll(async () => (await stored(page))?.weather).toBe('☀️ Sunny');
    });
  });

  test('in Tagalog the tiles are Tagalog and the date line stays English', async ({
    page,
    openHome,
  }) => {
    await openHome({ app_locale: 'tl' });
    await expect(page.locator('.home-date')).toHaveText('Monday, March 10');
    // The expected labels come from the app's own string table, so a reworded translation does not
    // break the test.
    const tl = S.of('tl');
    await expect(page.locator('.action-button-label')).toHaveText([
      tl.uploadPhotos,
      tl.voiceReport,
      tl.reportIssue,
      tl.todaysAccomplishment,
    ]);
    // Guards the list check above: if the Tagalog table merely repeated the English label, that
    // check would pass without showing any translation.
    expect(tl.uploadPhotos).not.toBe(S.of('en').uploadPhotos);
    await expect(page.getByRole('button', { name: tl.shareReport })).toBeDisabled();
    await expect(page.getByTestId('weather-card')).toContainText(tl.weather);
    // Fixed English texts stay English.
    await expect(page.getByTestId('manpower-card')).toContainText('Manpower Tap to set');
    await expect(aiButton(page)).toHaveText('✨AI Polish Report');
  });

  test('everything entered is there after the browser is closed and opened again', async ({
    context,
    page,
    openHome,
    openSheet,
  }) => {
    await openHome();
    await chooseWeather(page, openSheet, '🌫️ Foggy');
    const picker = await openSheet(page.getByTestId('manpower-card'), 'manpower-picker');
    for (let i = 0; i < 5; i++) await picker.getByRole('button', { name: 'plus' }).click();
    await picker.getByRole('button', { name: 'Save', exact: true }).click();
    await closed(picker);
    await writeAccomplishment(page, openSheet, 'Formworks – 3rd floor slab');
    const issue = await openSheet(tile(page, 'Report Issue'), 'issue-sheet');
    await issue.locator('textarea').fill('Rain delay');
    await issue.getByRole('button', { name: 'Save', exact: true }).click();
    await closed(issue);
    // The issue is the last entry made. Its arrival in storage is awaited because closing the page
    // sooner could cut the write off.
    await expect.poll(async () => (await stored(page))?.issue).toBe('Rain delay');
    await page.close();

    // A new page in the same context shares its localStorage, which is how the entries outlive the
    // closed page. No values are passed to openHome this time.
    const again = await context.newPage();
    await openHome({}, again);
    // The chips have a fixed order that does not follow the order of entry: weather was entered
    // first but stands second, and the accomplishment, entered before the issue, stands last.
    await expect(again.locator('.home-chip')).toHaveText([
      '👷5 Workers',
      '🌫️ Foggy',
      '⚠️Issue noted',
      '✅Works logged',
    ]);
    await expect(again.getByTestId('weather-card')).toContainText('Foggy');
    await expect(again.getByTestId('manpower-card')).toContainText('5 workers');
    await expect(tile(again, 'Report Issue')).toHaveAttribute('data-done', 'true');
    await expect(tile(again, "Today's Accomplishment")).toHaveAttribute('data-done', 'true');
    const sheet = await openSheet(tile(again, 'Report Issue'), 'issue-sheet');
    await expect(sheet.locator('textarea')).toHaveValue('Rain delay');
  });
});
