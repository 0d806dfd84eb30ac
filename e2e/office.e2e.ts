import { createHash } from 'node:crypto';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { createJoinCode } from '../functions/src/joinStore';
import { expectNoAxeViolations } from './fixtures/a11y';
import { expect, storedUid, TODAY, test } from './fixtures/app';
import { twoTonePng } from './fixtures/png';
import {
  desk,
  get,
  HOST,
  makeCode,
  newCompany,
  office,
  phoneJoins,
  phoneReport,
  put,
} from './fixtures/office';
import { openSettings, sendQuestion } from './fixtures/settings';

// The office copy against this run's Firestore and functions emulators: the phone is the app; the
// office's side is the admin SDK, or the office view in a desktop context of its own.

// Offline, the Firestore SDK's connection (WebChannel) probes the network with an image from
// www.google.com, which the page's policy refuses, so nothing leaves the phone; whatever else it
// refuses still fails the test.
test.beforeEach(({ policyViolations }) => {
  policyViolations.allow(/^img-src refused https:\/\/www\.google\.com\/images\/cleardot\.gif\?/);
});

/**
 * A generated picture keeps the upload independent of any file on disk; both fillDay callers and
 * non-callers share this one buffer without changing it.
 */
const PHOTO = twoTonePng(320, 200, [200, 120, 40], [30, 30, 30]);
const DAY = '2025-03-10';
/**
 * A day already saved before the phone joins, kept as the JSON string that storage holds. Its 7
 * workers and its issue text are looked for again in the office's copy.
 */
const MARCH_8 = JSON.stringify({
  id: '5f0c1d2e-3a4b-4c5d-8e6f-708192a3b4c5',
  date: '2025-03-08T16:00:00.000',
  accomplishment: 'Rebar for the footings.',
  issue: 'Late cement delivery',
  manpower: 7,
  weather: '⛅ Cloudy',
  photoPaths: '',
  voiceTranscript: null,
  submitted: false,
});
const notice = (page: Page) => page.getByTestId('notice');

async function enterCode(page: Page, code: string): Promise<void> {
  const screen = await openSettings(page);
  await screen.getByRole('button', { name: /Join my office/ }).click();
  const dialog = page.locator('ion-alert').filter({ hasText: 'Enter the code from your office' });
  // Waiting for focus shows that the alert has finished opening; filling earlier could race with
  // its opening animation.
  await expect(dialog.locator('input')).toBeFocused();
  await dialog.locator('input').fill(code);
  await dialog.getByRole('button', { name: 'Join', exact: true }).click();
}

/**
 * A sheet that is still sliding away can catch the next click, so callers wait here before they
 * touch the page under it.
 */
async function closed(sheet: Locator) {
  await expect(sheet).toBeHidden();
}

/** Three workers, saved: one change of the day. */
async function setWorkers(page: Page) {
  const card = page.getByTestId('manpower-card');
  await card.click();
  const picker = page.locator('ion-modal.manpower-picker');
  await expect(picker).toHaveClass(/show-modal/);
  // Each press adds one, and the sheet starts from an empty day, so three presses give the 3 that
  // later checks read back as manpower.
  for (let i = 0; i < 3; i++) await picker.getByRole('button', { name: 'plus' }).click();
  await picker.getByRole('button', { name: 'Save', exact: true }).click();
  await closed(picker);
  await expect(notice(page)).toHaveText('Saved');
}

async function fillDay(page: Page) {
  // Workers first, then the photo: the day's report ends up with both parts, and the sheet of the
  // first step is closed before the second button is clicked.
  await setWorkers(page);
  await page.getByRole('button').filter({ hasText: 'Upload Photos' }).click();
  const sheet = page.locator('ion-modal.photo-sheet');
  await expect(sheet).toHaveClass(/show-modal/);
  // The wait is set up before the click and awaited after it. Started after the click, it could
  // miss a chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles([{ name: 'slab.png', mimeType: 'image/png', buffer: PHOTO }]);
  // The thumbnail shows that the app has taken the picture in; closing the sheet before that could
  // leave the day without its photo.
  await expect(sheet.locator('.photo-thumb')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await closed(sheet);
}

/** The office this phone joined, as it stored it. */
function linkOf(page: Page): Promise<{ personId: string }> {
  // The value is read straight from the browser's storage. Before a join there is no entry, the
  // fallback is an empty object, and personId is undefined despite the declared type.
  return page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('CapacitorStorage.office_link') ?? '{}') as {
        personId: string;
      },
  );
}

/** Every request the context makes to the Firestore emulator or Cloud Firestore. */
function storeRequests(context: BrowserContext): string[] {
  const seen: string[] = [];
  context.on('request', (r) => {
    const url = r.url();
    // The check for an empty HOST matters because every string includes the empty string, which
    // would make each request count as a Firestore one. The array is live: it keeps filling after
    // it is returned.
    if ((HOST && url.includes(HOST)) || url.includes('firestore.googleapis.com')) seen.push(url);
  });
  return seen;
}

/** A request body as text, its form encoding undone where it reads. */
function safeDecode(body: string): string {
  try {
    return decodeURIComponent(body.replace(/\+/g, ' '));
  } catch {
    return body;
  }
}

test.describe('the office copy', () => {
  test.skip(!HOST, 'no Firestore emulator on this machine');

  test('a phone joins with a code, fills a day offline, and the day arrives with its photo', async ({
    page,
    context,
    openHome,
    consoleErrors,
  }, testInfo) => {
    test.setTimeout(90_000);
    // While the phone is offline the SDK's channels fail, and it probes the network with an
    // image the page's policy refuses.
    consoleErrors.allow(/ERR_INTERNET_DISCONNECTED/);
    consoleErrors.allow(/cleardot\.gif.*violates the following Content Security Policy/);
    const { db, companyId, projectId } = await office();
    const code = await createJoinCode(db, { companyId, projectId, uses: 5 });

    await openHome({ 'report_2025-03-08': MARCH_8 });
    await enterCode(page, code.slice(0, 4).toLowerCase() + '-' + code.slice(4));
    const ask = sendQuestion(page);
    await expect(ask.locator('.alert-title')).toHaveText(
      'Send your reports to ACME Builders, project Tower 2?',
    );
    await expect(ask.locator('.alert-message')).toContainText('1 day of reports');
    await expect(ask.locator('.alert-message')).toContainText('March 8, 2025');
    await page.screenshot({ path: testInfo.outputPath('office-question.png') });
    await ask.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByText('Office: ACME Builders · every report sent')).toBeVisible();
    await page
      .locator('.settings-screen')
      .getByRole('button', { name: 'Back', exact: true })
      .click();

    await context.setOffline(true);
    await fillDay(page);
    await openSettings(page);
    await expect(page.getByText('1 day waiting to send (no connection)')).toBeVisible({
      timeout: 15_000,
    });
    await page.screenshot({ path: testInfo.outputPath('office-waiting.png') });
    await context.setOffline(false);
    await page.reload();
    await expect(page.locator('.home-project')).toBeVisible();

    const { personId } = await linkOf(page);
    const member = await db.doc(`companies/${companyId}/members/${await storedUid(page)}`).get();
    expect(member.data()).toMatchObject({
      role: 'foreman',
      personId,
      displayName: 'Juan dela Cruz',
    });
    const id = `${projectId}_${DAY}_${personId}`;
    const ref = db.doc(`companies/${companyId}/reports/${id}`);
    // The write the page queued offline may land on reconnecting, before the reload: the day's
    // latest revision, with its photo, follows it.
    await expect
      .poll(
        async () => {
          const snap = await ref.get();
          return [snap.get('manpower'), (snap.get('photos') as string[] | undefined)?.length];
        },
        { timeout: 30_000 },
      )
      .toEqual([3, 1]);
    const held = await db
      .doc(`companies/${companyId}/reports/${id.replace(DAY, '2025-03-08')}`)
      .get();
    expect(held.data()).toMatchObject({ manpower: 7, issue: 'Late cement delivery', revision: 1 });
    const photos = (await ref.get()).get('photos') as string[];
    await expect
      .poll(async () => (await ref.collection('photos').get()).size, { timeout: 15_000 })
      .toBe(1);
    const copy = (await ref.collection('photos').doc(photos[0]!).get()).data();
    expect(copy?.type).toMatch(/^image\/(jpeg|png)$/);
    expect(copy?.size).toBeGreaterThan(0);

    await openSettings(page);
    await expect(page.getByText('Office: ACME Builders · every report sent')).toBeVisible({
      timeout: 20_000,
    });
  });

  test('a wrong and an expired code are refused alike, and nothing is linked', async ({
    page,
    openHome,
    consoleErrors,
  }) => {
    consoleErrors.expect(/status of 404 .*joinCompany/);
    const { db, companyId, projectId } = await office();
    const expired = await createJoinCode(db, {
      companyId,
      projectId,
      uses: 5,
      now: Date.now() - 8 * 24 * 60 * 60 * 1000,
    });
    await openHome();
    await enterCode(page, 'WXYWX-YWXYW');
    await expect(notice(page)).toHaveText('This code is not valid.');
    await page
      .locator('.settings-screen')
      .getByRole('button', { name: 'Back', exact: true })
      .click();
    await enterCode(page, expired);
    await expect(notice(page)).toHaveText('This code is not valid.');
    await expect(page.getByRole('button', { name: /Join my office/ })).toBeVisible();
  });

  test('a second phone’s newer copy of the day is kept beside this one’s, and Settings says so', async ({
    page,
    openHome,
  }) => {
    const { db, companyId, projectId } = await office();
    const code = await createJoinCode(db, { companyId, projectId, uses: 1 });
    await openHome();
    await enterCode(page, code);
    const ask = sendQuestion(page);
    await ask.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByText('Office: ACME Builders · every report sent')).toBeVisible();
    const uid = await linkOf(page);
    // The same person's other phone sent today's report already, at a later revision.
    const ref = db.doc(`companies/${companyId}/reports/${projectId}_${DAY}_${uid.personId}`);
    await ref.set({
      day: DAY,
      personId: uid.personId,
      projectId,
      revision: 50,
      deviceId: 'second-phone',
      manpower: 40,
    });
    await page
      .locator('.settings-screen')
      .getByRole('button', { name: 'Back', exact: true })
      .click();

    await setWorkers(page);
    await openSettings(page);
    await expect(
      page.getByText("The office also holds another phone's copy of 2025-03-10; both are kept."),
    ).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Office: ACME Builders', { exact: true })).toBeVisible();
    expect((await ref.get()).data()).toMatchObject({ revision: 50, manpower: 40 });
    const kept = await page.evaluate(() =>
      localStorage.getItem('CapacitorStorage.office_conflict_2025-03-10'),
    );
    expect(JSON.parse(kept ?? '{}')).toMatchObject({ revision: 50, manpower: 40 });
    expect(
      JSON.parse(
        (await page.evaluate(() => localStorage.getItem('CapacitorStorage.report_2025-03-10')))!,
      ),
    ).toMatchObject({ manpower: 3 });
  });

  test('each photo reaches the office once; after leaving offline, nothing queued arrives', async ({
    page,
    context,
    openHome,
    consoleErrors,
  }, testInfo) => {
    test.setTimeout(120_000);
    consoleErrors.allow(/ERR_INTERNET_DISCONNECTED/);
    consoleErrors.allow(/cleardot\.gif.*violates the following Content Security Policy/);
    const { db, companyId, projectId } = await office();
    const code = await createJoinCode(db, { companyId, projectId, uses: 5 });
    // What the page sends to Firestore: every request body, and when it went.
    const sent: { body: string; at: number }[] = [];
    context.on('request', (r) => {
      if (!r.url().includes(HOST)) return;
      const body = r.postDataBuffer();
      if (body) sent.push({ body: body.toString('latin1'), at: Date.now() });
    });
    const bytes = () => sent.reduce((n, r) => n + r.body.length, 0);

    await openHome();
    await enterCode(page, code);
    await sendQuestion(page).getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByText('Office: ACME Builders · every report sent')).toBeVisible();
    await page
      .locator('.settings-screen')
      .getByRole('button', { name: 'Back', exact: true })
      .click();
    const { personId } = await linkOf(page);
    const ref = db.doc(`companies/${companyId}/reports/${projectId}_${DAY}_${personId}`);
    const serverHas = async (manpower: number) =>
      expect
        .poll(async () => (await ref.get()).get('manpower') as unknown, { timeout: 30_000 })
        .toBe(manpower);

    // Four saves of the day: the workers, the photo, the workers twice more.
    const before = bytes();
    await fillDay(page);
    await serverHas(3);
    await expect
      .poll(async () => (await ref.collection('photos').get()).size, { timeout: 30_000 })
      .toBe(1);
    const first = bytes() - before;
    await setWorkers(page);
    await serverHas(6);
    await setWorkers(page);
    await serverHas(9);
    const later = bytes() - before - first;
    const [sha] = (await ref.get()).get('photos') as string[];
    const photoWrites = sent.filter((r) => safeDecode(r.body).includes(`/photos/${sha}`));
    expect(photoWrites).toHaveLength(1);
    testInfo.annotations.push({
      type: 'bytes sent',
      description: `first send ${first}, three later saves ${later}`,
    });

    // Offline, a change goes out and misses its answer: the write waits in the page.
    await context.setOffline(true);
    const missed = page.waitForEvent('console', {
      predicate: (m) => m.text().includes(`Office copy: ${DAY} not sent`),
      timeout: 40_000,
    });
    await setWorkers(page);
    await missed;
    const screen = await openSettings(page);
    await screen.getByRole('button', { name: 'Leave office' }).click();
    await page
      .locator('ion-alert')
      .filter({ hasText: 'ACME Builders' })
      .getByRole('button', { name: 'Leave office' })
      .click();
    await expect(screen.getByRole('button', { name: /Join my office/ })).toBeVisible();
    const left = Date.now();
    await context.setOffline(false);
    // A Firestore client still alive reconnects the moment the browser is online and sends what
    // it held. A request of the page's own, answered after that, shows the network is back: by
    // then nothing of the old company has gone out, and the office still has the last copy.
    await page.evaluate(async (url) => void (await fetch(url)), `http://${HOST}/`);
    await expect(screen.getByRole('button', { name: /Join my office/ })).toBeVisible();
    expect(sent.filter((r) => r.at >= left)).toEqual([]);
    expect((await ref.get()).get('manpower')).toBe(9);
  });

  test('a phone that never joins sends nothing to Firestore', async ({
    page,
    context,
    openHome,
  }) => {
    const requests = storeRequests(context);
    await openHome();
    await fillDay(page);
    await openSettings(page);
    await expect(page.getByRole('button', { name: /Join my office/ })).toBeVisible();
    await page.reload();
    await expect(page.locator('.home-project')).toBeVisible();
    expect(requests).toEqual([]);
  });
});

// The office view against this run's emulators: an office account makes its company and a join
// code, a phone (its anonymous account, through the join function) joins, its report reaches the
// live board, the office returns it with a note, and another company's office sees none of it.

test.describe('the office view', () => {
  test.skip(!HOST, 'no Firestore emulator on this machine');

  test('the office makes its company, sees a joined phone report live, returns it; another company sees nothing', async ({
    browser,
  }, testInfo) => {
    const office = await desk(browser);
    const stamp = Date.now();
    await newCompany(office, `olivia-${stamp}@acme.test`, 'ACME Builders', 'Tower 2');

    // a join code, shown as a QR of the join link
    const code = await makeCode(office, 3);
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
    const report = phoneReport(phone, {
      deviceId: 'phone-1',
      manpower: 14,
      accomplishment: 'Poured the slab of level 2.',
      issue: 'Rain delay',
    });
    const sent = Date.now();
    await put(report.path, report.doc);
    await expect(row).toContainText(/Reported \d\d:\d\d/, { timeout: 2000 });
    testInfo.annotations.push({ type: 'board after send', description: `${Date.now() - sent} ms` });
    await expect(office.getByTestId('board-totals')).toHaveText(
      '1 of 1 site reported · 14 workers · 1 issue',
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
    const review = await get(`companies/${phone.companyId}/reviews/${report.id}`);
    expect(review?.status).toEqual({ stringValue: 'returned' });
    expect(review?.note).toEqual({ stringValue: 'please add photos of the slab' });

    // the PDF, made here; the phone sends a second revision naming that file's SHA-256
    const popup = office.waitForEvent('popup');
    await office.getByRole('button', { name: 'Open PDF' }).click();
    await (await popup).close();
    const sha = await office.getByTestId('pdf-check').getAttribute('data-sha256');
    expect(sha).toMatch(/^[0-9a-f]{64}$/);
    await put(report.path, { ...report.doc, revision: 2, pdfSha256: sha });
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
    await expect(row).toContainText('New since review');
    await office.screenshot({ path: testInfo.outputPath('office-board-412.png') });

    // another company's office: its own empty board, nothing of ACME
    const rival = await desk(browser);
    await newCompany(rival, `rival-${stamp}@other.test`, 'Other Co', 'Depot');
    await expect(rival.getByText('Juan dela Cruz')).toHaveCount(0);
    await rival.getByRole('button', { name: 'Week' }).click();
    await expect(rival.getByTestId('week').locator('tbody tr')).toHaveText([/Depot/]);
  });
});

test.describe('a returned day', () => {
  test.skip(!HOST, 'no Firestore emulator on this machine');

  test('the office returns a joined phone’s day with a note; the phone shows it, edits and sends again, and the office’s PDF is the shared one', async ({
    page,
    browser,
    openHome,
    shares,
  }, testInfo) => {
    test.setTimeout(150_000);
    const office = await desk(browser);
    await office.clock.setFixedTime(TODAY);
    await newCompany(office, `olivia-${Date.now()}@acme.test`, 'ACME Builders', 'Tower 2');
    const code = await makeCode(office, 1);

    // the phone joins through Settings and files today's day with a photo, then shares it
    await openHome();
    await enterCode(page, code);
    await sendQuestion(page).getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByText(/Office: ACME Builders/)).toBeVisible();
    await page
      .locator('.settings-screen')
      .getByRole('button', { name: 'Back', exact: true })
      .click();
    await fillDay(page);
    const shareButton = page.getByRole('button', { name: 'Share Report' });
    await shareButton.click();
    await expect.poll(async () => (await shares.list()).length, { timeout: 20_000 }).toBe(1);
    const first = sha256((await shares.list())[0]!.base64);

    // the office: the day on the board, its PDF the one the site shared
    await office.getByRole('button', { name: 'Today' }).click();
    const row = office.getByTestId('board').locator('tbody tr');
    await expect(row).toContainText(/Reported \d\d:\d\d/, { timeout: 30_000 });
    const revision1 = await pdfOf(office, first);

    await office.getByLabel('Note to the site').fill('please add photos of the slab');
    await office.getByRole('button', { name: 'Returned' }).click();
    await expect(office.getByText('Review saved')).toBeVisible();

    // the phone: the note on the home screen, live
    const note = page.getByTestId('office-review');
    await expect(note).toHaveText('Returned by the office: please add photos of the slab', {
      timeout: 15_000,
    });
    await page.screenshot({ path: testInfo.outputPath('office-returned-phone.png') });

    // edited and shared again: a new revision reaches the office, with the new PDF
    await page.getByTestId('manpower-card').click();
    const picker = page.locator('ion-modal.manpower-picker');
    await expect(picker).toHaveClass(/show-modal/);
    await picker.getByRole('button', { name: 'plus' }).click();
    await picker.getByRole('button', { name: 'Save', exact: true }).click();
    await closed(picker);
    await expect(notice(page)).toHaveText('Saved');
    await shareButton.click();
    await expect.poll(async () => (await shares.list()).length, { timeout: 20_000 }).toBe(2);
    const second = sha256((await shares.list())[1]!.base64);
    expect(second).not.toBe(first);
    await expect(note).toHaveText(
      'Returned by the office: please add photos of the slab · Sent again to the office',
      { timeout: 30_000 },
    );

    await office.getByRole('button', { name: /Back/ }).click();
    await expect(row).toContainText(/Revision \d+/, { timeout: 30_000 });
    expect(await pdfOf(office, second)).toBeGreaterThan(revision1);
    await expect(office.getByTestId('review-now')).toContainText(`Revision ${revision1}`);
    // what the office saw of the first revision stays readable
    await expect(office.getByTestId('earlier-revisions')).toContainText(`Revision ${revision1} ·`);
    await office.screenshot({ path: testInfo.outputPath('office-revision-2.png') });
  });
});

test.describe('a phone the office switched off', () => {
  test.skip(!HOST, 'no Firestore emulator on this machine');

  test('stays off: joining again with the crew’s code is refused with the company’s name', async ({
    page,
    browser,
    openHome,
    consoleErrors,
  }) => {
    consoleErrors.expect(/status of 403 .*joinCompany/);
    const office = await desk(browser);
    await newCompany(office, `olivia-${Date.now()}@acme.test`, 'ACME Builders', 'Tower 2');
    const code = await makeCode(office, 5);

    await openHome();
    await enterCode(page, code);
    await sendQuestion(page).getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByText('Office: ACME Builders · every report sent')).toBeVisible();

    // the office switches the phone off (the list is read when it opens)
    await office.getByRole('button', { name: 'Today' }).click();
    await office.getByRole('button', { name: 'Members' }).click();
    const phoneRow = office
      .getByTestId('members')
      .locator('tbody tr')
      .filter({ hasText: 'Foreman' });
    await expect(phoneRow).toHaveCount(1);
    await phoneRow.getByRole('button', { name: 'Deactivate' }).click();
    await office.getByRole('dialog').getByRole('button', { name: 'Switch off' }).click();
    await expect(phoneRow).toContainText('Deactivated');

    // the phone leaves and joins again with the same code, which has uses left
    await page.getByRole('button', { name: 'Leave office' }).click();
    await page
      .locator('ion-alert')
      .filter({ hasText: 'Stop sending reports to ACME Builders?' })
      .getByRole('button', { name: 'Leave office' })
      .click();
    await page
      .locator('.settings-screen')
      .getByRole('button', { name: 'Back', exact: true })
      .click();
    await enterCode(page, code);
    await expect(notice(page)).toHaveText(
      "This phone was removed from ACME Builders' office. Ask the office to add it again.",
    );
    await expect(page.getByRole('button', { name: /Join my office/ })).toBeVisible();
    await expect(phoneRow).toContainText('Deactivated');
  });
});

/**
 * Declared after the tests that call it, which works because their bodies run once the whole
 * module has loaded. Decoding the base64 first makes this the hash of the file, not of its text
 * form.
 */
const sha256 = (base64: string) =>
  createHash('sha256').update(Buffer.from(base64, 'base64')).digest('hex');

/**
 * Opens the day's report from the office's board and makes its PDF, again until it is the
 * site's file of SHA-256 `sha` (the last revision and the page copies of its photos arrive in
 * their own time); gives the report's revision.
 */
async function pdfOf(office: Page, sha: string): Promise<number> {
  // The whole sequence is repeated for up to 45 seconds. The short limits inside matter: a step
  // that hangs must fail soon enough to leave time for another attempt.
  await expect(async () => {
    const back = office.getByRole('button', { name: /Back/ });
    // On a repeat, the report from the last attempt is still open, so the board has to be brought
    // back first. Reopening also picks up data that has arrived since.
    if (await back.isVisible()) await back.click();
    await office
      .getByTestId('board')
      .getByRole('button', { name: 'Juan dela Cruz' })
      .click({ timeout: 3000 });
    const popup = office.waitForEvent('popup', { timeout: 5000 });
    await office.getByRole('button', { name: 'Open PDF' }).click({ timeout: 5000 });
    await (await popup).close();
    const check = office.getByTestId('pdf-check');
    await expect(check).toHaveAttribute('data-sha256', sha, { timeout: 3000 });
    await expect(check).toHaveText('✓ Same as the PDF shared from the site', { timeout: 1000 });
  }).toPass({ timeout: 45_000 });
  const line = await office.locator('.office-report > p').first().textContent();
  // A line with 'Revision 3' gives 3. Without a match the result is NaN, which fails the caller's
  // greater-than check instead of passing as a number.
  return Number(/Revision (\d+)/.exec(line ?? '')?.[1]);
}
