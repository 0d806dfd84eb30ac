import { expect, test, type Browser, type Page } from '@playwright/test';
import { getISOWeek, getISOWeekYear, parseISO } from 'date-fns';
import { expectNoAxeViolations } from './fixtures/a11y';

// The office view against this run's emulators: an office account makes its company and a join
// code, a phone (its anonymous account, through the join function) joins, its report reaches the
// live board, the office returns it with a note, and another company's office sees none of it.

const FIRESTORE = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const AUTH = process.env.VITE_AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9099';
const FUNCTIONS =
  process.env.VITE_POLISH_BASE_URL ?? 'http://127.0.0.1:5001/demo-trovel/asia-southeast1';
const DOCS = `http://${FIRESTORE}/v1/projects/demo-trovel/databases/(default)/documents`;

test.skip(!FIRESTORE, 'NOT CHECKED: no Firestore emulator on this machine');

type Value = string | number | boolean | null | Value[] | { time: number };
function field(v: Value): object {
  if (v === null) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return { integerValue: String(v) };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(field) } };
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

async function get(path: string): Promise<Record<string, Record<string, unknown>> | null> {
  const res = await fetch(`${DOCS}/${path}`, { headers: { Authorization: 'Bearer owner' } });
  if (res.status === 404) return null;
  return ((await res.json()) as { fields: Record<string, Record<string, unknown>> }).fields;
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

const manilaToday = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Manila' }).format(new Date());

async function desk(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    hasTouch: false,
    isMobile: false,
  });
  return context.newPage();
}

/** A new office account on `page` makes its company. */
async function newCompany(page: Page, email: string, company: string, project: string) {
  await page.goto('/office');
  await page.getByRole('button', { name: 'New here? Create an account' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill('secret-123');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByRole('heading', { name: 'Create your company' })).toBeVisible();
  await page.getByLabel('Company name').fill(company);
  await page.getByLabel('First project').fill(project);
  await page.getByLabel('Your name').fill('Olivia');
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByTestId('board-totals')).toHaveText(
    '0 of 0 sites reported · 0 workers · 0 issues',
  );
}

test('the office makes its company, sees a joined phone report live, returns it; another company sees nothing', async ({
  browser,
}, testInfo) => {
  const office = await desk(browser);
  const stamp = Date.now();
  await newCompany(office, `olivia-${stamp}@acme.test`, 'ACME Builders', 'Tower 2');

  // a join code, shown as a QR of the join link
  await office.getByRole('button', { name: 'Members' }).click();
  await office.getByLabel('Phones').fill('3');
  await office.getByRole('button', { name: 'Make a code' }).click();
  const codeCell = office.getByTestId('codes').locator('tbody th');
  await expect(codeCell).toHaveText(/^[34679ACDEFGHJKMNPQRTUVWXY]{8}$/);
  const code = (await codeCell.textContent())!;
  await office.getByRole('button', { name: 'Show QR' }).click();
  await expect(
    office.getByRole('img', { name: `QR code of the join link for ${code}` }),
  ).toBeVisible();
  await expect(office.locator('.office-qr figcaption')).toHaveText(/\/join\?code=/);

  const phone = await phoneJoins(code);
  await office.getByRole('button', { name: 'Today' }).click();
  const row = office.getByTestId('board').locator('tbody tr');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Juan dela Cruz');
  await expect(row).toContainText(/Not yet|Missing/);

  // the phone's report reaches the board within 2 s of its write
  const day = manilaToday();
  const id = `${phone.projectId}_${day}_${phone.personId}`;
  const report = {
    day,
    week: `${getISOWeekYear(parseISO(day))}-W${String(getISOWeek(parseISO(day))).padStart(2, '0')}`,
    personId: phone.personId,
    projectId: phone.projectId,
    foremanName: 'Juan dela Cruz',
    revision: 1,
    deviceId: 'phone-1',
    clientTime: { time: Date.now() },
    serverTime: { time: Date.now() },
    pdfSha256: null,
    weather: 'Sunny',
    manpower: 14,
    accomplishment: 'Poured the slab of level 2.',
    issue: 'Rain delay',
    voiceTranscript: null,
    photos: [],
  };
  const sent = Date.now();
  await put(`companies/${phone.companyId}/reports/${id}`, report);
  await expect(row).toContainText(/Reported \d\d:\d\d/, { timeout: 2000 });
  testInfo.annotations.push({ type: 'board after send', description: `${Date.now() - sent} ms` });
  await expect(office.getByTestId('board-totals')).toHaveText(
    '1 of 1 sites reported · 14 workers · 1 issues',
  );
  await office.screenshot({ path: testInfo.outputPath('office-board.png') });

  // axe-clean, and the report opens from the keyboard alone
  await expectNoAxeViolations(office);
  await office.locator('body').focus();
  let focused = '';
  for (let i = 0; i < 20 && focused !== 'Juan dela Cruz'; i++) {
    await office.keyboard.press('Tab');
    focused = await office.evaluate(() => document.activeElement?.textContent ?? '');
  }
  expect(focused).toBe('Juan dela Cruz');
  await office.keyboard.press('Enter');
  await expect(office.getByRole('heading', { name: /Juan dela Cruz · Tower 2/ })).toBeVisible();

  // returned with a note
  await office.getByLabel('Note to the site').fill('please add photos of the slab');
  await office.getByRole('button', { name: 'Returned' }).click();
  await expect(office.getByText('Review saved')).toBeVisible();
  const review = await get(`companies/${phone.companyId}/reviews/${id}`);
  expect(review?.status).toEqual({ stringValue: 'returned' });
  expect(review?.note).toEqual({ stringValue: 'please add photos of the slab' });

  // the PDF, made here; the phone sends a second revision naming that file's SHA-256
  const popup = office.waitForEvent('popup');
  await office.getByRole('button', { name: 'Open PDF' }).click();
  await (await popup).close();
  const sha = await office.getByTestId('pdf-check').getAttribute('data-sha256');
  expect(sha).toMatch(/^[0-9a-f]{64}$/);
  await put(`companies/${phone.companyId}/reports/${id}`, {
    ...report,
    revision: 2,
    pdfSha256: sha,
  });
  await office.getByRole('button', { name: /Back/ }).click();
  await expect(row).toContainText('Revision 2');
  await row.getByRole('button', { name: 'Juan dela Cruz' }).click();
  await office.getByRole('button', { name: 'Open PDF' }).click();
  await expect(office.getByTestId('pdf-check')).toHaveText(
    '✓ Same as the PDF shared from the site',
  );

  // the week
  await office.getByRole('button', { name: 'Week' }).click();
  const week = office.getByTestId('week');
  await expect(week.locator('tbody tr')).toContainText(['Tower 2']);
  // days reported, worker-days (the store's sum), issue days (its count)
  await expect(week.locator('tbody tr td.num').last()).toHaveText('1');
  await expect(week.locator('tfoot tr')).toHaveText(/Company total.*14 ⚑\s*1\s*14\s*1$/);
  await expect(week.locator('tbody td[data-cell="reported"]')).toHaveText(['14 ⚑']);
  await office.screenshot({ path: testInfo.outputPath('office-week.png') });

  // still usable on a phone's screen
  await office.setViewportSize({ width: 412, height: 915 });
  await office.getByRole('button', { name: 'Today' }).click();
  await expect(row).toContainText('Returned');
  await office.screenshot({ path: testInfo.outputPath('office-board-412.png') });

  // another company's office: its own empty board, nothing of ACME
  const rival = await desk(browser);
  await newCompany(rival, `rival-${stamp}@other.test`, 'Other Co', 'Depot');
  await expect(rival.getByText('Juan dela Cruz')).toHaveCount(0);
  await rival.getByRole('button', { name: 'Week' }).click();
  await expect(rival.getByTestId('week').locator('tbody tr')).toHaveText([/Depot/]);
});
