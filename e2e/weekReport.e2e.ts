import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { addDays, format, getISOWeek, getISOWeekYear, parseISO, startOfISOWeek } from 'date-fns';
import { expectNoAxeViolations } from './fixtures/a11y';
import { expect, test } from './fixtures/app';
import { twoTonePng } from './fixtures/png';

// The office makes a project's week report on the desk, against this run's Firestore, auth and
// functions emulators (the summary function with its built-in default): the week's days are
// written past the rules as a joined phone's copy would be.

const HOST = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const AUTH = process.env.VITE_AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9099';
const FUNCTIONS =
  process.env.VITE_POLISH_BASE_URL ?? 'http://127.0.0.1:5001/demo-trovel/asia-southeast1';
const DOCS = `http://${HOST}/v1/projects/demo-trovel/databases/(default)/documents`;

type Value = string | number | boolean | null | Value[] | { time: number } | { bytes: Buffer };
function field(v: Value): object {
  if (v === null) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return { integerValue: String(v) };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(field) } };
  if ('bytes' in v) return { bytesValue: v.bytes.toString('base64') };
  return { timestampValue: new Date(v.time).toISOString() };
}

/** Writes a document past the rules (the emulator's owner access), as the phone's copy would be. */
async function put(path: string, data: Record<string, Value>) {
  const fields = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, field(v)]));
  const res = await fetch(`${DOCS}/${path}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  expect(res.status, await res.text()).toBe(200);
}

/** A phone's anonymous account joins with the code through the join function. */
async function phoneJoins(code: string) {
  const signUp = await fetch(
    `${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' },
  );
  const { idToken } = (await signUp.json()) as { idToken: string };
  const res = await fetch(`${FUNCTIONS}/joinCompany`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, name: 'Juan dela Cruz' }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { companyId: string; projectId: string; personId: string };
}

async function desk(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    hasTouch: false,
    isMobile: false,
  });
  return context.newPage();
}

const manilaToday = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Manila' }).format(new Date());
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
    await office.goto('/office');
    await office.getByRole('button', { name: 'New here? Create an account' }).click();
    await office.getByLabel('Email').fill(`olivia-${stamp}@acme.test`);
    await office.getByLabel('Password').fill('secret-123');
    await office.getByRole('button', { name: 'Create account' }).click();
    await office.getByLabel('Company name').fill('ACME Builders');
    await office.getByLabel('First project').fill('Tower 2');
    await office.getByLabel('Your name').fill('Olivia');
    await office.getByRole('button', { name: 'Create' }).click();
    await office.getByRole('button', { name: 'Members' }).click();
    await office.getByLabel('Phones').fill('1');
    await office.getByRole('button', { name: 'Make a code' }).click();
    const codeCell = office.getByTestId('codes').locator('tbody th');
    await expect(codeCell).toHaveText(/^[34679ACDEFGHJKMNPQRTUVWXY]{8}$/);
    const phone = await phoneJoins((await codeCell.textContent())!);

    // Monday in Tagalog, Tuesday in Tagalog and English (the slab again), Wednesday in English.
    const monday = startOfISOWeek(parseISO(manilaToday()));
    const [mon, tue, wed] = [0, 1, 2].map((k) => format(addDays(monday, k), 'yyyy-MM-dd'));
    const days = [
      { day: mon!, workers: 12, notes: 'Nagbuhos ng slab sa 3rd floor', issue: 'Late ang semento', photos: [0, 1] },
      { day: tue!, workers: 9, notes: 'Nagbuhos ng slab sa 3rd floor\nRebar at B2', issue: null, photos: [2] },
      { day: wed!, workers: 8, notes: 'CHB laying at C1–C3', issue: 'Semento late again', photos: [] },
    ]; // prettier-ignore
    for (const d of days) {
      const id = `${phone.projectId}_${d.day}_${phone.personId}`;
      for (const k of d.photos) {
        await put(`companies/${phone.companyId}/reports/${id}/photos/${sha(PHOTOS[k]!)}`, {
          bytes: { bytes: PHOTOS[k]! },
          size: PHOTOS[k]!.length,
          type: 'image/png',
        });
      }
      await put(`companies/${phone.companyId}/reports/${id}`, {
        day: d.day,
        week: weekOf(d.day),
        personId: phone.personId,
        projectId: phone.projectId,
        foremanName: 'Juan dela Cruz',
        projectName: 'Tower 2',
        revision: 1,
        deviceId: 'phone-1',
        clientTime: { time: Date.now() },
        serverTime: { time: Date.now() },
        pdfSha256: null,
        weather: 'Sunny',
        manpower: d.workers,
        accomplishment: d.notes,
        issue: d.issue,
        voiceTranscript: null,
        photos: d.photos.map((k) => sha(PHOTOS[k]!)),
      });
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
