import type { Locator, Page } from '@playwright/test';
import { createJoinCode } from '../functions/src/joinStore';
import { reportIdOf } from '../functions/src/officeDocsShape';
import { expect, storedUid, TODAY, test } from './fixtures/app';
import { HOST, office } from './fixtures/office';
import { sendQuestion } from './fixtures/settings';

// The phone's link to an office against this run's Firestore and functions emulators: the phone
// is the app; the office's side is the admin SDK (what the desk's functions write).

// Offline, the Firestore SDK's connection probes the network with an image the page's policy
// refuses; whatever else it refuses still fails the test.
test.beforeEach(({ policyViolations }) => {
  policyViolations.allow(/^img-src refused https:\/\/www\.google\.com\/images\/cleardot\.gif\?/);
});

const notice = (page: Page) => page.getByTestId('notice');

const codeQuestion = (page: Page) =>
  page.locator('ion-alert').filter({ hasText: 'Enter the code from your office' });

/** Answers the code question as it stands, then says yes to the office it names. */
async function joinAsAsked(page: Page, code: string) {
  const ask = codeQuestion(page);
  await expect(ask.locator('input')).toHaveValue(code);
  await expect(ask.locator('input')).toBeFocused();
  await ask.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(sendQuestion(page).locator('.alert-title')).toHaveText(
    'Send your reports to ACME Builders, project Tower 2?',
  );
  await sendQuestion(page).getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('Office: ACME Builders · every report sent')).toBeVisible({
    timeout: 15_000,
  });
}

test.describe('a join link', () => {
  test.skip(!HOST, 'no Firestore emulator on this machine');

  test('on a new phone: setup first, then the join question with the code in', async ({
    page,
  }, testInfo) => {
    const { db, companyId, projectId } = await office();
    const code = await createJoinCode(db, { companyId, projectId, uses: 2 });
    await page.clock.setFixedTime(TODAY);
    await page.goto(`/join?code=${code}`);
    await expect(page).toHaveURL(/\/$/);
    await page.getByPlaceholder('e.g. Juan dela Cruz').fill('Juan dela Cruz');
    await page.getByPlaceholder('e.g. Rizal Residence').fill('Tower 2');
    await page.getByRole('button', { name: 'Get Started' }).click();

    await expect(codeQuestion(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('join-link-new-phone.png') });
    await joinAsAsked(page, code);
    expect(await storedUid(page)).not.toBeNull();
    // Back goes home, as from Settings opened by hand
    await page
      .locator('.settings-screen')
      .getByRole('button', { name: 'Back', exact: true })
      .click();
    await expect(page.locator('.home-project')).toHaveText('Tower 2');
  });

  test('on a set-up phone it asks at once; on a joined one it says where the phone belongs', async ({
    page,
    seedProfile,
  }, testInfo) => {
    const { db, companyId, projectId } = await office();
    const code = await createJoinCode(db, { companyId, projectId, uses: 2 });
    await page.clock.setFixedTime(TODAY);
    await seedProfile();
    await page.goto(`/join?code=${code}`);
    await expect(codeQuestion(page)).toBeVisible();
    await expect(page).toHaveURL(/\/settings$/);
    await joinAsAsked(page, code);

    // the same link again, on the phone now joined: no question, where it sends
    await page.goto(`/join?code=${code}`);
    await expect(notice(page)).toHaveText(
      'This phone already sends its reports to ACME Builders, project Tower 2.',
    );
    await expect(page.getByText('Office: ACME Builders · every report sent')).toBeVisible();
    await expect(codeQuestion(page)).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath('join-link-joined-phone.png') });
  });

  test('a link with no code is a plain start', async ({ page, seedProfile }) => {
    await page.clock.setFixedTime(TODAY);
    await seedProfile();
    await page.goto('/join?code=');
    await expect(page.locator('.home-project')).toBeVisible();
    await expect(page.locator('.settings-screen')).toHaveCount(0);
  });
});

/** `n` workers more, saved: one change of the day. */
async function addWorkers(page: Page, n: number, on: Page | Locator = page) {
  await on.getByTestId('manpower-card').click();
  const picker = page.locator('ion-modal.manpower-picker');
  await expect(picker).toHaveClass(/show-modal/);
  for (let i = 0; i < n; i++) await picker.getByRole('button', { name: 'plus' }).click();
  await picker.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(picker).toBeHidden();
  await expect(notice(page)).toHaveText('Saved');
}

const back = (page: Page) =>
  page.locator('.settings-screen').getByRole('button', { name: 'Back', exact: true }).click();

test.describe('a phone the office switches off', () => {
  test.skip(!HOST, 'no Firestore emulator on this machine');

  test('is told at its next send, stops waiting to send, and sends again once switched on', async ({
    page,
    seedProfile,
    consoleErrors,
  }, testInfo) => {
    test.setTimeout(90_000);
    // the refused write, as the SDK logs it
    consoleErrors.allow(/PERMISSION_DENIED|Missing or insufficient permissions/);
    const { db, companyId, projectId } = await office();
    const code = await createJoinCode(db, { companyId, projectId, uses: 1 });
    await page.clock.setFixedTime(TODAY);
    await seedProfile();
    await page.goto(`/join?code=${code}`);
    await joinAsAsked(page, code);
    await back(page);
    const uid = (await storedUid(page))!;
    const member = db.doc(`companies/${companyId}/members/${uid}`);
    expect((await member.get()).get('active')).toBe(true);

    // the office switches the phone off; the foreman's next change is refused
    await member.update({ active: false });
    await addWorkers(page, 3);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const settings = page.locator('.settings-screen');
    await expect(
      settings.getByText(
        "This phone was removed from ACME Builders' office. Your reports stay on this phone.",
      ),
    ).toBeVisible({ timeout: 20_000 });
    await expect(settings.getByText(/waiting to send/)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('switched-off-phone.png') });

    // it tries no more: another change and a new start write nothing to the office
    await back(page);
    await addWorkers(page, 1);
    await page.reload();
    await expect(page.locator('.home-project')).toBeVisible();
    const reports = () =>
      db.collection(`companies/${companyId}/reports`).where('personId', '==', linkPerson).get();
    const linkPerson = await page.evaluate(
      () =>
        (
          JSON.parse(localStorage.getItem('CapacitorStorage.office_link') ?? '{}') as {
            personId: string;
          }
        ).personId,
    );
    expect((await reports()).size).toBe(0);
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.report_2025-03-10')),
    ).toContain('"manpower":4');

    // switched on again: the next start sends what waited
    await member.update({ active: true });
    await page.reload();
    await expect.poll(async () => (await reports()).size, { timeout: 30_000 }).toBe(1);
    expect((await reports()).docs[0]!.get('manpower')).toBe(4);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await expect(page.getByText('Office: ACME Builders · every report sent')).toBeVisible({
      timeout: 20_000,
    });
  });
});

const MARCH_9 = JSON.stringify({
  id: '5f0c1d2e-3a4b-4c5d-8e6f-708192a3b4c5',
  date: '2025-03-09T16:00:00.000',
  accomplishment: 'Rebar for the footings.',
  issue: 'Late cement delivery',
  manpower: 7,
  weather: '⛅ Cloudy',
  photoPaths: '',
  voiceTranscript: null,
  submitted: false,
});

test.describe('a past day the office returned', () => {
  test.skip(!HOST, 'no Firestore emulator on this machine');

  test('opens from Past Reports for fixing, is shared again, and its new revision reaches the office', async ({
    page,
    seedProfile,
    shares,
  }, testInfo) => {
    test.setTimeout(120_000);
    const { db, companyId, projectId } = await office();
    const code = await createJoinCode(db, { companyId, projectId, uses: 1 });
    await page.clock.setFixedTime(TODAY);
    await seedProfile({ 'report_2025-03-09': MARCH_9 });
    await page.goto(`/join?code=${code}`);
    await joinAsAsked(page, code);
    await back(page);
    const personId = await page.evaluate(
      () =>
        (
          JSON.parse(localStorage.getItem('CapacitorStorage.office_link') ?? '{}') as {
            personId: string;
          }
        ).personId,
    );
    const reportId = reportIdOf({ projectId, day: '2025-03-09', personId });
    const report = db.doc(`companies/${companyId}/reports/${reportId}`);
    await expect
      .poll(async () => (await report.get()).get('revision'), { timeout: 20_000 })
      .toBe(1);

    // the office returns Sunday's report (yesterday's, filed by the start) with a note (what the desk writes)
    const review = db.doc(`companies/${companyId}/reviews/${reportId}`);
    const answer = (revision: number, status: string, note: string) =>
      review.set({
        personId,
        projectId,
        day: '2025-03-09',
        revision,
        status,
        note,
        reviewerUid: 'office',
        reviewerName: 'Olivia',
        time: new Date(),
      });
    await answer(1, 'returned', 'please add the slab edge');

    await page.getByRole('button', { name: 'Past Reports' }).click();
    const card = page.getByTestId('past-card').filter({ hasText: 'Sunday, March 9, 2025' });
    await expect(card.getByTestId('office-review')).toHaveText(
      'Returned by the office: please add the slab edge',
      { timeout: 15_000 },
    );
    await page.screenshot({ path: testInfo.outputPath('past-returned.png') });
    await card.getByRole('button', { name: 'Fix this day' }).click();

    // that day, on the home screen's tiles: the day's own content, its note, no way elsewhere
    const fix = page.locator('.fix-day');
    await expect(fix.locator('ion-title')).toHaveText('Fix this day');
    await expect(fix.locator('.home-date')).toHaveText('Sunday, March 9, 2025');
    await expect(fix.getByTestId('office-review')).toHaveText(
      'Returned by the office: please add the slab edge',
    );
    await expect(fix.getByText('7 Workers', { exact: true })).toBeVisible();
    await expect(fix.getByRole('button', { name: 'Settings' })).toHaveCount(0);
    await addWorkers(page, 2, fix);
    await expect(fix.getByText('9 Workers', { exact: true })).toBeVisible();
    await fix.getByRole('button', { name: 'Share Report' }).click();
    await expect.poll(async () => (await shares.list()).length, { timeout: 20_000 }).toBe(1);
    expect((await shares.list())[0]!.name).toBe('DailyReport_20250309.pdf');
    await expect(fix.getByTestId('office-review')).toHaveText(
      'Returned by the office: please add the slab edge · Sent again to the office',
      { timeout: 30_000 },
    );
    await page.screenshot({ path: testInfo.outputPath('past-fixed.png') });
    const revision = (await report.get()).get('revision') as number;
    expect(revision).toBeGreaterThan(1);
    expect((await report.get()).get('manpower')).toBe(9);
    expect((await report.get()).get('accomplishment')).toBe('Rebar for the footings.');

    // back in Past Reports; the office approves the new revision: the day is no longer open to fixing
    await fix.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(card).toBeVisible();
    await answer(revision, 'approved', '');
    await expect(card.getByTestId('office-review')).toHaveText('Approved by the office', {
      timeout: 15_000,
    });
    await expect(card.getByRole('button', { name: 'Fix this day' })).toHaveCount(0);

    // today's screen is today's, untouched
    await page.locator('.past-reports').getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.locator('.home-date')).toHaveText('Monday, March 10');
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.report_2025-03-10')),
    ).toBeNull();
    const sunday = await page.evaluate(() =>
      localStorage.getItem('CapacitorStorage.report_2025-03-09'),
    );
    expect(JSON.parse(sunday!)).toMatchObject({
      manpower: 9,
      id: '5f0c1d2e-3a4b-4c5d-8e6f-708192a3b4c5',
    });
  });
});

// The join link's hand-over (setup, then home, then Settings with the question) under the two
// things that change the order of the toolkit's events, frames, idle callbacks and timers: the
// test clock and a slow phone. Each run must hold on its own.
test.describe('a join link, whatever the order of the start-up', () => {
  test.skip(!HOST, 'no Firestore emulator on this machine');
  test.describe.configure({ retries: 0 });
  const RUNS = 5;
  const timings: Record<string, (page: Page) => Promise<void>> = {
    'the test clock': (page) => page.clock.install({ time: TODAY }),
    'a 4× slower CPU': async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    },
  };
  for (const [under, slow] of Object.entries(timings)) {
    for (let run = 1; run <= RUNS; run++) {
      test(`under ${under}: a new phone asks with the code after setup, and goes home after (run ${run})`, async ({
        page,
      }) => {
        await slow(page);
        await page.goto('/join?code=ACDE-FGHJKM');
        await page.getByPlaceholder('e.g. Juan dela Cruz').fill('Juan dela Cruz');
        await page.getByPlaceholder('e.g. Rizal Residence').fill('Tower 2');
        await page.getByRole('button', { name: 'Get Started' }).click();
        const ask = codeQuestion(page);
        await expect(ask.locator('input')).toHaveValue('ACDE-FGHJKM');
        await expect(ask.locator('input')).toBeFocused();
        await ask.getByRole('button', { name: 'Cancel' }).click();
        await expect(ask).toBeHidden();
        await back(page);
        await expect(page.locator('.home-project')).toHaveText('Tower 2');
        await page.getByTestId('weather-card').click({ timeout: 5_000 });
        await expect(page.locator('ion-modal.weather-picker')).toHaveClass(/show-modal/);
      });
    }
  }
});
