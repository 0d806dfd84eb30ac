/*
 * Runs the voice sheet against a `speech` fixture that plays the browser's recognizer: the test
 * decides when a listening period begins, what is heard, and when it ends or fails. Each step is
 * checked in up to three places: the text on the sheet, the transcript in storage and the
 * fixture's log of starts and stops. The first test follows a recording over two periods to Save
 * and a reload; the second ends one with an error and clears it. A period has to be started from
 * the sheet before `speech.begin` and `speech.hear` can act on it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, stored, test } from './fixtures/app';

async function openVoice(
  page: Page,
  openSheet: (opener: Locator, className: string) => Promise<Locator>,
) {
  const opener = page.locator('ion-content').getByText('Voice Report', { exact: true });
  const sheet = await openSheet(opener, 'voice-sheet');
  await expect(sheet.getByText('🎤  Voice Report')).toBeVisible();
  return sheet;
}

/** Today's stored voice transcript; undefined while no report is stored. */
async function storedTranscript(page: Page): Promise<string | null | undefined> {
  // The two empty results differ: undefined means there is no report at all, null a report whose
  // transcript is empty.
  return (await stored(page))?.voiceTranscript as string | null | undefined;
}

test('records across a listening period end, stops, saves, and the home screen shows it', async ({
  page,
  openHome,
  openSheet,
  speech,
}, testInfo) => {
  await openHome();
  const sheet = await openVoice(page, openSheet);
  const box = sheet.getByTestId('voice-transcript');
  const record = sheet.locator('.voice-record');
  await expect(box).toHaveText('Ang transcript lalabas dito pagkatapos mag-record...');
  await expect(sheet.getByText('Tap to record', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('voice-sheet-idle.png') });

  await record.click();
  await expect(sheet.getByText('reconnecting...')).toBeVisible();
  await expect(box).toHaveText('Nagsulti na... i-tap para ihinto.');
  await expect(sheet.getByText('Tap to stop', { exact: true })).toBeVisible();
  // The click has asked for a period, but it has not begun yet; until `speech.begin` the sheet
  // shows "reconnecting...".
  expect((await speech.log()).starts).toEqual([
    { lang: 'fil-PH', continuous: true, interimResults: true },
  ]);

  await speech.begin();
  await expect(sheet.getByText('reconnecting...')).toBeHidden();
  await speech.hear('Poured the slab');
  await expect(box).toHaveText('Poured the slab');
  // A later result of the same period replaces the earlier one: the box reads "Poured the slab on
  // grid A", without "Poured the slab" twice.
  await speech.hear('Poured the slab on grid A', true);
  await expect(box).toHaveText('Poured the slab on grid A');
  await expect.poll(() => storedTranscript(page)).toBe('Poured the slab on grid A');
  await page.screenshot({ path: testInfo.outputPath('voice-sheet-active.png') });

  // Cebuano is not offered by the browser: the next period records in English.
  await sheet.getByRole('button', { name: '🌴 Cebuano' }).click();
  // The period ends without a tap on the button, so the sheet starts another by itself, and that
  // start picks up the language chosen meanwhile.
  await speech.end();
  await expect(sheet.getByText('reconnecting...')).toBeVisible();
  await expect.poll(async () => (await speech.log()).starts.length).toBe(2);
  expect((await speech.log()).starts[1]?.lang).toBe('en-US');
  await speech.begin();
  await speech.hear('rebar delivered');
  // Across periods the text is joined, not replaced: the first period's words, a space, then the
  // new ones.
  await expect(box).toHaveText('Poured the slab on grid A rebar delivered');

  await record.click();
  await expect(sheet.getByText('done', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Tap to re-record', { exact: true })).toBeVisible();
  // One stop for the tap; the period that ended by itself adds none.
  expect(await speech.log()).toMatchObject({ stops: 1, running: false });
  await expect.poll(() => storedTranscript(page)).toBe('Poured the slab on grid A rebar delivered');
  await page.screenshot({ path: testInfo.outputPath('voice-sheet-stopped.png') });

  await sheet.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('Voice logged')).toBeVisible();

  // After a reload only stored data can bring the transcript back.
  await page.reload();
  await expect(page.getByText('Voice logged')).toBeVisible();
  const again = await openVoice(page, openSheet);
  await expect(again.getByTestId('voice-transcript')).toHaveText(
    'Poured the slab on grid A rebar delivered',
  );
});

test('an error ends recording with its message; Clear removes the stored transcript', async ({
  page,
  openHome,
  openSheet,
  speech,
}) => {
  await openHome();
  const sheet = await openVoice(page, openSheet);
  const box = sheet.getByTestId('voice-transcript');

  await sheet.locator('.voice-record').click();
  await speech.begin();
  await speech.hear('Crane arrived', true);
  await expect.poll(() => storedTranscript(page)).toBe('Crane arrived');
  await speech.fail('network');
  await expect(sheet.getByText('network', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Tap to re-record', { exact: true })).toBeVisible();
  // Past the pause after which a period that ended while recording starts the next one.
  await page.clock.runFor(600);
  // Still the single start from the tap: an error ends the recording for good, where a plain
  // period end would lead to a second start.
  expect((await speech.log()).starts).toHaveLength(1);

  await sheet.getByRole('button', { name: 'Clear', exact: true }).click();
  await expect(box).toHaveText('Ang transcript lalabas dito pagkatapos mag-record...');
  await expect(sheet.getByRole('button', { name: 'Save', exact: true })).toHaveCount(0);
  // Null rather than undefined: Clear empties the transcript but leaves the day's report stored.
  await expect.poll(() => storedTranscript(page)).toBeNull();

  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(page.getByText('Voice logged')).toHaveCount(0);
});
