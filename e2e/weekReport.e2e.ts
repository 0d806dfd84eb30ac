import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { addDays, format, getISOWeek, getISOWeekYear, parseISO, startOfISOWeek } from 'date-fns';
import { expectNoAxeViolations } from './fixtures/a11y';
import { expect, test } from './fixtures/app';
import {
  desk,
  HOST,
  makeCode,
  manilaToday,
  newCompany,
  phoneJoins,
  phoneReport,
  put,
} from './fixtures/office';
import { twoTonePng } from './fixtures/png';

// The office makes a project's week report on the desk, against this run's Firestore, auth and
// functions emulators (the summary function with its built-in default): the week's days are
// written past the rules as a joined phone's copy would be.

const weekOf = (day: string) =>
  `${getISOWeekYear(parseISO(day))}-W${String(getISOWeek(parseISO(day))).padStart(2, '0')}`;

const PHOTOS = [
  twoTonePng(320, 240, [200, 60, 40], [240, 220, 200]),
  twoTonePng(320, 240, [40, 120, 200], [250, 250, 250]),
  twoTonePng(320, 240, [40, 160, 80], [20, 20, 20]),
];
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

test.describe('the week report', () => {
  test.skip(!HOST, 'no Firestore emulator on this machine');

  test("the office picks Tower 2's week and makes its report: numbers of the week table, the list with its days, the picked photos", async ({
    browser,
  }, testInfo) => {
    test.setTimeout(90_000);
    const office = await desk(browser);
    const stamp = Date.now();
    await newCompany(office, `olivia-${stamp}@acme.test`, 'ACME Builders', 'Tower 2');
    const phone = await phoneJoins(await makeCode(office, 1));

    // Monday in Tagalog, Tuesday in Tagalog and English (the slab again), Wednesday in English.
    const monday = startOfISOWeek(parseISO(manilaToday()));
    const [mon, tue, wed] = [0, 1, 2].map((k) => format(addDays(monday, k), 'yyyy-MM-dd'));
    const days = [
      { day: mon!, workers: 12, notes: 'Nagbuhos ng slab sa 3rd floor', issue: 'Late ang semento', photos: [0, 1] },
      { day: tue!, workers: 9, notes: 'Nagbuhos ng slab sa 3rd floor\nRebar at B2', issue: null, photos: [2] },
      { day: wed!, workers: 8, notes: 'CHB laying at C1–C3', issue: 'Semento late again', photos: [] },
    ]; // prettier-ignore
    for (const d of days) {
      const report = phoneReport(phone, {
        day: d.day,
        projectName: 'Tower 2',
        deviceId: 'phone-1',
        manpower: d.workers,
        accomplishment: d.notes,
        issue: d.issue,
        photos: d.photos.map((k) => sha(PHOTOS[k]!)),
      });
      for (const k of d.photos) {
        await put(`${report.path}/photos/${sha(PHOTOS[k]!)}`, {
          bytes: { bytes: PHOTOS[k]! },
          size: PHOTOS[k]!.length,
          type: 'image/png',
        });
      }
      await put(report.path, report.doc);
    }

    // The week table's numbers for Tower 2.
    await office.getByRole('button', { name: 'Week', exact: true }).click();
    const week = office.getByTestId('week');
    await expect(week.locator('tbody td[data-cell="reported"]')).toHaveText(['12 ⚑', '9', '8 ⚑']);
    const cells = week.locator('tbody tr').first().locator('td');
    // days reported, worker-days, issue days
    await expect(cells.nth(7)).toHaveText('3');
    await expect(cells.nth(8)).toHaveText('29');
    await expect(cells.nth(9)).toHaveText('2');

    await office.getByRole('button', { name: 'Week report: Tower 2' }).click();
    const summary = office.getByTestId('summary').locator('li');
    await expect(summary).toHaveText([
      /^Nagbuhos ng slab sa 3rd floor\s+Mon\s*Tue$/,
      /^Rebar at B2\s+Tue$/,
      /^CHB laying at C1–C3\s+Wed$/,
    ]);
    await expect(office.getByTestId('summary-source')).toHaveText("The days' notes, merged");
    await expect(office.getByText('Mon: Late ang semento (mentioned again Wed)')).toBeVisible();

    // The first photo of each day is picked; the office adds Monday's second.
    const picks = office.locator('.office-pick input');
    await expect(picks).toHaveCount(3);
    await expect(picks.nth(0)).toBeChecked();
    await expect(picks.nth(1)).not.toBeChecked();
    await expect(picks.nth(2)).toBeChecked();
    await picks.nth(1).check();
    await expect(office.getByText('3 of 6 photos picked')).toBeVisible();
    await expectNoAxeViolations(office);

    // Each line opens the days it cites.
    await summary.first().getByRole('button', { name: 'Tue' }).click();
    await expect(
      office.getByRole('heading', { name: `Juan dela Cruz · Tower 2 · ${tue}` }),
    ).toBeVisible();
    await office.getByRole('button', { name: /Back/ }).first().click();
    await expect(summary).toHaveCount(3);
    // the picks are kept
    await expect(office.getByText('3 of 6 photos picked')).toBeVisible();

    // The PDF: the week table's numbers, the list with its days, the photos picked.
    await office.getByRole('button', { name: 'Make the PDF' }).click();
    const download = office.waitForEvent('download');
    await office.getByRole('link', { name: 'Open PDF' }).click();
    const file = testInfo.outputPath('week.pdf');
    await (await download).saveAs(file);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(
      /[ \t]+/g,
      ' ',
    );
    for (const piece of [
      'WEEKLY SITE REPORT',
      'Project: Tower 2',
      'Company: ACME Builders',
      `Week ${weekOf(mon!)}`,
      'Worker-days: 29 Days reported: 3 of 7 Issue days: 2',
      '• Nagbuhos ng slab sa 3rd floor (Mon, Tue)',
      '• Rebar at B2 (Tue)',
      '• CHB laying at C1–C3 (Wed)',
      'mentioned again Wed',
      "Summary: the days' notes",
    ]) {
      expect(text).toContain(piece);
    }
    const pages = Number(
      /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1],
    );
    expect(pages).toBeGreaterThanOrEqual(1);
    expect(pages).toBeLessThanOrEqual(3);
    // The picked photos are in it, in the week's order: three images.
    const caption = (d: string) => format(parseISO(d), 'EEE, MMM d');
    expect(text).toContain(`${caption(mon!)} ${caption(mon!)} ${caption(tue!)}`);
    const images = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
      .split('\n')
      .filter((l) => /^\s*\d+\s+\d+\s+image/.test(l));
    expect(images).toHaveLength(3);
    const out = testInfo.outputPath('pages');
    mkdirSync(out, { recursive: true });
    execFileSync('pdftoppm', ['-png', '-r', '80', file, `${out}/page`]);
    expect(readFileSync(`${out}/page-1.png`).length).toBeGreaterThan(1000);
    await office.screenshot({ path: testInfo.outputPath('week-report.png'), fullPage: true });
  });
});
