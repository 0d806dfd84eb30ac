import { createHash } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { expectNoAxeViolations } from './fixtures/a11y';
import { expect, test } from './fixtures/app';
import {
  desk,
  get,
  HOST,
  manilaToday,
  newCompany as newCompanyOf,
  phoneJoins,
  phoneReport,
  put,
  verifyEmail,
} from './fixtures/office';
import { twoTonePng } from './fixtures/png';

// The desk as an office runs it, against this run's Firestore, auth and functions emulators:
// the desk in desktop contexts of its own; the phones join through the join function and their
// reports are written past the rules, as the phone's copy would be.
const PASSWORD = 'secret-123';

async function newCompany(page: Page, email: string, project: string) {
  await newCompanyOf(page, email, 'ACME Builders', project);
}

async function signIn(page: Page, email: string) {
  await page.goto('/office');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByTestId('board-totals')).toBeVisible();
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true }).click();

/** A code for `uses` phones in `project`, made on the Members tab; gives the code. */
async function makeCode(page: Page, project: string, uses: number): Promise<string> {
  await tab(page, 'Members');
  await expect(page.getByTestId('codes').or(page.getByText('No codes in use.'))).toBeVisible();
  const before = await page.getByTestId('codes').locator('tbody th').allTextContents();
  await page.getByRole('combobox', { name: 'Project' }).selectOption({ label: project });
  await page.getByLabel('Phones').fill(String(uses));
  await page.getByRole('button', { name: 'Make a code' }).click();
  const cells = page.getByTestId('codes').locator('tbody th');
  await expect(cells).toHaveCount(before.length + 1);
  const code = (await cells.allTextContents()).find((c) => !before.includes(c))!;
  await expect(page.getByTestId('codes').locator('tr', { hasText: code })).toContainText(project);
  return code;
}

/** Presses Tab until `target` has the focus (at most `max` times). */
async function tabTo(page: Page, target: Locator, max = 120) {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

/** A finger drawn across the page from one point of the window to another (touch events). */
async function swipe(page: Page, from: [number, number], to: [number, number]) {
  const cdp = await page.context().newCDPSession(page);
  const at = (f: number) => ({
    x: from[0] + (to[0] - from[0]) * f,
    y: from[1] + (to[1] - from[1]) * f,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i / 10)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const scrollY = (page: Page) => page.evaluate(() => window.scrollY);

test.describe('the desk', () => {
  test.skip(!HOST, 'no Firestore emulator on this machine');

  test('every screen scrolls and is reached by wheel, keyboard and touch at three sizes, axe-clean', async ({
    browser,
  }, testInfo) => {
    test.setTimeout(240_000);
    const email = `olivia-${Date.now()}@acme.test`;
    const office = await desk(browser);
    await newCompany(office, email, 'Tower 2');
    const code = await makeCode(office, 'Tower 2', 30);
    // more sites than any of the three windows holds
    const names = Array.from({ length: 24 }, (_, i) => `Foreman ${String(i + 1).padStart(2, '0')}`);
    const phones = [];
    for (const name of names) phones.push(await phoneJoins(code, name));
    for (const [i, phone] of phones.entries()) {
      const r = phoneReport(phone, { foremanName: names[i]! });
      await put(r.path, r.doc);
    }
    await tab(office, 'Today');
    const rows = office.getByTestId('board').locator('tbody tr');
    await expect(rows).toHaveCount(24);
    await expect(office.getByTestId('board-totals')).toContainText('24 of 24 sites reported');

    const sizes = [
      { name: '1280', page: office, size: { width: 1280, height: 800 } },
      { name: '1920', page: office, size: { width: 1920, height: 1080 } },
    ];
    const phoneSized = await desk(browser, { width: 412, height: 915 }, true);
    await signIn(phoneSized, email);
    sizes.push({ name: '412', page: phoneSized, size: { width: 412, height: 915 } });

    for (const { name, page, size } of sizes) {
      await page.setViewportSize(size);
      await tab(page, 'Today');
      const last = page.getByTestId('board').getByRole('button', { name: 'Foreman 24' });
      await expect(last).toBeVisible();
      await expect(last).not.toBeInViewport();

      // the wheel (or a finger on the phone-sized window) brings the last site into view
      await expect(async () => {
        if (name === '412') await swipe(page, [206, 800], [206, 150]);
        else {
          await page.mouse.move(size.width / 2, size.height / 2);
          await page.mouse.wheel(0, 1500);
        }
        await expect(last).toBeInViewport({ timeout: 500 });
      }).toPass({ timeout: 8000 });
      expect(await scrollY(page), name).toBeGreaterThan(0);
      await page.evaluate(() => window.scrollTo(0, 0));

      // the keyboard: Tab to the last site's report, which comes into view; End and Home scroll
      await page.locator('body').focus();
      await tabTo(page, last);
      await expect(last).toBeInViewport();
      await page.screenshot({ path: testInfo.outputPath(`desk-board-${name}.png`) });
      await expectNoAxeViolations(page);

      // the report opens with the focus on its heading; its review buttons are reached
      await page.keyboard.press('Enter');
      const heading = page.getByRole('heading', { name: /Foreman 24 · Tower 2/ });
      await expect(heading).toBeFocused();
      const returned = page.getByRole('button', { name: 'Returned', exact: true });
      await tabTo(page, returned, 40);
      await expect(returned).toBeInViewport();
      await page.screenshot({ path: testInfo.outputPath(`desk-report-${name}.png`) });
      await expectNoAxeViolations(page);

      for (const view of ['Week', 'Chart', 'Projects', 'Members', 'Export']) {
        await tab(page, view);
        await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
        await expectNoAxeViolations(page);
        await page.screenshot({
          path: testInfo.outputPath(`desk-${view.toLowerCase()}-${name}.png`),
          fullPage: true,
        });
      }
      // the members list is long too: End takes the window to the codes below it
      await tab(page, 'Members');
      await expect(page.getByTestId('members').locator('tbody tr')).toHaveCount(25);
      const lastCode = page.getByTestId('codes').locator('tbody tr').last();
      await expect(lastCode).not.toBeInViewport();
      // A busy browser now and then drops a keyboard scroll (seen with eight runs side by side):
      // the key is pressed again until the window is where it takes it.
      await expect(async () => {
        await page.keyboard.press('End');
        await expect(lastCode).toBeInViewport({ timeout: 1000 });
      }).toPass({ timeout: 8000 });
      await expect(async () => {
        await page.keyboard.press('Home');
        await expect.poll(() => scrollY(page), { timeout: 1000 }).toBe(0);
      }).toPass({ timeout: 8000 });
    }

    // at 412 px a wide table says that it scrolls, and scrolls sideways under a finger
    await tab(phoneSized, 'Today');
    const hint = phoneSized.getByText('Scroll sideways to see every column.').first();
    await expect(hint).toBeVisible();
    const region = phoneSized.getByRole('region', { name: 'Table: Today' });
    expect(await region.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await region.scrollIntoViewIfNeeded();
    const box = (await region.boundingBox())!;
    const y = Math.max(box.y, 0) + 40;
    await swipe(phoneSized, [380, y], [60, y]);
    await expect.poll(() => region.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    // …and not where it fits: the projects at 412, the board at 1280
    await tab(phoneSized, 'Projects');
    await expect(phoneSized.getByTestId('projects')).toBeVisible();
    await expect(phoneSized.getByText('Scroll sideways to see every column.')).toHaveCount(0);
    await tab(office, 'Today');
    await expect(office.getByText('Scroll sideways to see every column.')).toHaveCount(0);
  });

  test('a second project with its own code, the board and week by project; a phone switched off and on; a lost phone re-linked', async ({
    browser,
  }, testInfo) => {
    test.setTimeout(120_000);
    const office = await desk(browser);
    await newCompany(office, `olivia-${Date.now()}@acme.test`, 'Tower 2');

    // a second project, added and renamed
    await tab(office, 'Projects');
    await office.getByLabel('Project name').fill('Annex');
    await office.getByRole('button', { name: 'Add a project' }).click();
    await expect(office.getByRole('status')).toHaveText('Annex added');
    await office.getByRole('button', { name: 'Rename: Annex' }).click();
    await office.getByTestId('projects').getByLabel('Project name').fill('Annex B');
    await office.getByRole('button', { name: 'Save' }).click();
    await expect(office.getByRole('status')).toHaveText('Renamed to Annex B');
    await expect(office.getByTestId('projects').locator('tbody th')).toHaveText([
      'Annex B',
      'Tower 2',
    ]);
    await office.screenshot({ path: testInfo.outputPath('desk-projects.png') });

    // a code for each; a phone joins each project
    const annexCode = await makeCode(office, 'Annex B', 1);
    const towerCode = await makeCode(office, 'Tower 2', 1);
    const pedro = await phoneJoins(annexCode, 'Pedro Santos');
    const juan = await phoneJoins(towerCode, 'Juan dela Cruz');
    expect(pedro.projectId).not.toBe(juan.projectId);
    const r = phoneReport(pedro, {
      foremanName: 'Pedro Santos',
      manpower: 6,
    });
    await put(r.path, r.doc);

    // the board: both, or the one project
    await tab(office, 'Today');
    const rows = office.getByTestId('board').locator('tbody tr');
    await expect(rows).toHaveCount(2);
    await office.getByRole('combobox', { name: 'Project' }).selectOption({ label: 'Annex B' });
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('Pedro Santos');
    await expect(office.getByTestId('board-totals')).toHaveText(
      '1 of 1 site reported · 6 workers · 1 issue',
    );
    // the week keeps the choice, headed with its dates
    await tab(office, 'Week');
    await expect(office.getByTestId('week').locator('tbody th')).toHaveText(['Annex B']);
    await expect(office.getByRole('heading', { level: 1 })).toHaveText(
      /^Week \d{4}-W\d\d · \d{1,2} \w{3} – \d{1,2} \w{3} \d{4}$/,
    );
    await office.getByRole('combobox', { name: 'Project' }).selectOption({ label: 'All projects' });
    await expect(office.getByTestId('week').locator('tbody th')).toHaveText(['Annex B', 'Tower 2']);

    // switching Pedro's phone off asks first, naming him; a no leaves it on
    await tab(office, 'Members');
    const pedroRow = office.getByTestId('members').locator('tbody tr', { hasText: 'Pedro Santos' });
    await pedroRow.getByRole('button', { name: 'Deactivate' }).click();
    const question = office.getByRole('dialog');
    await expect(question).toContainText('Switch off Pedro Santos?');
    await office.screenshot({ path: testInfo.outputPath('desk-switch-off.png') });
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    await expect(pedroRow).toContainText('Active');
    await pedroRow.getByRole('button', { name: 'Deactivate' }).click();
    await question.getByRole('button', { name: 'Switch off' }).click();
    await expect(pedroRow).toContainText('Deactivated');
    const member = `companies/${pedro.companyId}/members/${pedro.uid}`;
    expect((await get(member))?.active).toEqual({ booleanValue: false });
    // …and on again
    await pedroRow.getByRole('button', { name: 'Switch on again' }).click();
    await expect(pedroRow).toContainText('Active');
    await expect.poll(async () => (await get(member))?.active).toEqual({ booleanValue: true });

    // Juan lost his phone: a code from his row lets the new phone in as the same person
    const juanRow = office.getByTestId('members').locator('tbody tr', { hasText: 'Juan' });
    await juanRow.getByRole('button', { name: 'Link a new phone' }).click();
    const relinkRow = office
      .getByTestId('codes')
      .locator('tbody tr', { hasText: 'New phone for Juan dela Cruz' });
    await expect(relinkRow).toContainText('Tower 2');
    const relink = (await relinkRow.locator('th').textContent())!;
    const newPhone = await phoneJoins(relink, 'Juan dela Cruz');
    expect(newPhone.personId).toBe(juan.personId);
    expect((await get(`companies/${juan.companyId}/members/${juan.uid}`))?.active).toEqual({
      booleanValue: false,
    });
    await tab(office, 'Today');
    await office.getByRole('combobox', { name: 'Project' }).selectOption({ label: 'Tower 2' });
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('Juan dela Cruz');

    // archived, a project leaves the board's rows and the code form
    await tab(office, 'Projects');
    await office.getByRole('button', { name: 'Archive: Annex B' }).click();
    await expect(office.getByRole('status')).toHaveText('Annex B archived');
    await tab(office, 'Members');
    await expect(office.getByRole('combobox', { name: 'Project' }).locator('option')).toHaveText([
      'Tower 2',
    ]);
  });

  test('the open board: photos appear as they arrive, a joining phone gets its row; Returned, a new revision, then Approved', async ({
    browser,
  }, testInfo) => {
    test.setTimeout(120_000);
    const office = await desk(browser);
    await newCompany(office, `olivia-${Date.now()}@acme.test`, 'Tower 2');
    const code = await makeCode(office, 'Tower 2', 5);
    const juan = await phoneJoins(code, 'Juan dela Cruz');
    await tab(office, 'Today');
    const rows = office.getByTestId('board').locator('tbody tr');
    await expect(rows).toHaveCount(1);

    // a phone that joins while the board is open gets its row, live
    await phoneJoins(code, 'Pedro Santos');
    await expect(rows).toHaveCount(2);

    // the report first, its photo's thumbnail a moment later: it shows without leaving the board
    const png = twoTonePng(64, 48, [200, 120, 40], [30, 30, 30]);
    const sha = createHash('sha256').update(png).digest('hex');
    const first = Date.now() - 3 * 3_600_000;
    const r1 = phoneReport(juan, {
      foremanName: 'Juan dela Cruz',
      photos: [sha],
      serverTime: { time: first },
      clientTime: { time: first },
    });
    await put(r1.path, r1.doc);
    await put(`${r1.path}/revisions/1`, r1.doc);
    const juanRow = rows.filter({ hasText: 'Juan dela Cruz' });
    await expect(juanRow).toContainText(/Reported \d\d:\d\d/);
    await expect(juanRow.locator('img')).toHaveCount(0);
    await put(`${r1.path}/thumbs/${sha}`, {
      bytes: { bytes: png },
      size: png.length,
      type: 'image/jpeg',
    });
    await expect(juanRow.locator('img')).toHaveCount(1);
    await expect
      .poll(() => juanRow.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(64);
    await office.screenshot({ path: testInfo.outputPath('desk-board-live.png') });

    // returned with a note
    await juanRow.getByRole('button', { name: 'Juan dela Cruz' }).click();
    await office.getByLabel('Note to the site').fill('Please add photos of the slab edge');
    await office.getByRole('button', { name: 'Returned', exact: true }).click();
    await expect(office.getByText('Review saved')).toBeVisible();
    await expect(office.getByTestId('review-now')).toHaveText(
      /^Returned by Olivia · “Please add photos of the slab edge”$/,
    );
    await expect(office.getByLabel('Note to the site')).toHaveValue('');
    await office.getByRole('button', { name: /Back/ }).click();
    await expect(juanRow).toContainText('Returned');

    // the site sends a new revision: the board says it is new since the review
    const r2 = phoneReport(juan, {
      foremanName: 'Juan dela Cruz',
      photos: [sha],
      revision: 2,
      manpower: 11,
    });
    await put(r2.path, r2.doc);
    await put(`${r2.path}/revisions/2`, r2.doc);
    await expect(juanRow).toContainText('New since review');
    await expect(juanRow).toContainText('Revision 2');
    await office.screenshot({ path: testInfo.outputPath('desk-board-new-since-review.png') });

    // opened: first reported, then updated; the old note is the old review's, not the next one's
    await juanRow.getByRole('button', { name: 'Juan dela Cruz' }).click();
    const hhmm = (ms: number) =>
      new Intl.DateTimeFormat('en-GB', {
        timeZone: 'Asia/Manila',
        hour: '2-digit',
        minute: '2-digit',
      }).format(ms);
    await expect(office.locator('.office-report > p').first()).toHaveText(
      new RegExp(`^Reported ${hhmm(first)} · updated \\d\\d:\\d\\d · Revision 2$`),
    );
    await expect(office.getByLabel('Note to the site')).toHaveValue('');
    await office.getByRole('button', { name: 'Approved', exact: true }).click();
    await expect(office.getByText('Review saved')).toBeVisible();
    const review = await get(`companies/${juan.companyId}/reviews/${r2.id}`);
    expect(review?.status).toEqual({ stringValue: 'approved' });
    expect(review?.note).toEqual({ stringValue: '' });
    expect(review?.revision).toEqual({ integerValue: '2' });
    await office.getByRole('button', { name: /Back/ }).click();
    await expect(juanRow).toContainText('Approved');
    await expect(juanRow).not.toContainText('New since review');

    // the chart of the last 30 days: a line per project, its figures in the table beside it
    await tab(office, 'Chart');
    await expect(office.getByTestId('workers-chart').locator('polyline')).toHaveCount(1);
    const lastDay = office.getByTestId('workers-table').locator('tbody tr').last();
    await expect(lastDay.locator('th')).toHaveText(manilaToday());
    await expect(lastDay.locator('td')).toHaveText(['11']);
    await expect(office.getByTestId('workers-table').locator('tbody tr')).toHaveCount(30);
    await office.screenshot({ path: testInfo.outputPath('desk-chart.png') });
  });

  test('the owner invites a colleague by email, who joins as office and reviews, but manages nothing', async ({
    browser,
  }, testInfo) => {
    test.setTimeout(120_000);
    const stamp = Date.now();
    const office = await desk(browser);
    await newCompany(office, `olivia-${stamp}@acme.test`, 'Tower 2');
    const code = await makeCode(office, 'Tower 2', 1);
    const juan = await phoneJoins(code, 'Juan dela Cruz');
    const r = phoneReport(juan, { foremanName: 'Juan dela Cruz' });
    await put(r.path, r.doc);

    const email = `Clerk-${stamp}@acme.test`;
    await office.getByLabel('Email').fill(email);
    await office.getByRole('combobox', { name: 'Role' }).selectOption({ label: 'Office' });
    await office.getByRole('button', { name: 'Invite', exact: true }).click();
    await expect(office.getByRole('status')).toContainText(`${email.toLowerCase()} is invited`);

    // the colleague makes an account with that address, verifies it and joins
    const clerk = await desk(browser);
    await clerk.goto('/office');
    await clerk.getByRole('button', { name: 'New here? Create an account' }).click();
    await clerk.getByLabel('Email').fill(email);
    await clerk.getByLabel('Password').fill(PASSWORD);
    await clerk.getByRole('button', { name: 'Create account' }).click();
    await expect(clerk.getByRole('heading', { name: 'Create your company' })).toBeVisible();
    await verifyEmail(email.toLowerCase());
    await clerk.getByLabel('Your name').fill('Carla');
    await clerk.getByRole('button', { name: 'Join the company that invited me' }).click();
    await expect(clerk.getByRole('navigation')).toContainText('ACME Builders');

    // …reviews a report
    const row = clerk.getByTestId('board').locator('tbody tr', { hasText: 'Juan dela Cruz' });
    await row.getByRole('button', { name: 'Juan dela Cruz' }).click();
    await clerk.getByRole('button', { name: 'Approved', exact: true }).click();
    await expect(clerk.getByText('Review saved')).toBeVisible();
    await expect(clerk.getByTestId('review-now')).toHaveText('Approved by Carla');
    const review = await get(`companies/${juan.companyId}/reviews/${r.id}`);
    expect(review?.reviewerName).toEqual({ stringValue: 'Carla' });

    // offline, a review says it waits for the connection, and is saved once back
    await clerk.context().setOffline(true);
    await clerk.getByRole('button', { name: 'Seen', exact: true }).click();
    await expect(clerk.getByRole('status')).toHaveText(
      'No connection: the review is sent once this computer is online again. Keep this page open.',
    );
    await clerk.screenshot({ path: testInfo.outputPath('desk-review-offline.png') });
    await clerk.context().setOffline(false);
    await expect(clerk.getByText('Review saved')).toBeVisible({ timeout: 30_000 });
    await expect
      .poll(async () => (await get(`companies/${juan.companyId}/reviews/${r.id}`))?.status)
      .toEqual({ stringValue: 'seen' });
    await clerk.getByRole('button', { name: /Back/ }).click();
    await expect(row).toContainText('Seen');

    // …and manages no member, code or project
    await tab(clerk, 'Members');
    await expect(clerk.getByTestId('members').locator('tbody tr')).toHaveCount(3);
    await expect(clerk.getByTestId('members').getByRole('button')).toHaveCount(0);
    await expect(clerk.getByRole('button', { name: 'Make a code' })).toHaveCount(0);
    await expect(clerk.getByText('That did not work')).toHaveCount(0);
    await clerk.screenshot({ path: testInfo.outputPath('desk-colleague-members.png') });
    await tab(clerk, 'Projects');
    await expect(clerk.getByTestId('projects')).toContainText('Tower 2');
    await expect(clerk.getByRole('button', { name: 'Add a project' })).toHaveCount(0);
    await expectNoAxeViolations(clerk);
  });
});
