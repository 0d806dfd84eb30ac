import type { BrowserContext, Locator, Page } from '@playwright/test';
import { createJoinCode } from '../functions/src/joinStore';
import { adminStore, ensureCompany } from '../functions/src/officeAdmin';
import { expect, storedUid, test as appTest } from './fixtures/app';
import { twoTonePng } from './fixtures/png';
import { openSettings } from './fixtures/settings';

// The office copy against this run's Firestore and functions emulators: the office's side is
// the admin SDK here (its screens come later), the phone is the app.
const HOST = process.env.FIRESTORE_EMULATOR_HOST ?? '';

/**
 * The app's tests, with one refusal of the page's policy expected: offline, the Firestore SDK's
 * connection (WebChannel) probes the network with an image from www.google.com, which the policy
 * refuses, so nothing leaves the phone; whatever else it refuses still fails the test.
 */
const test = appTest.extend<{ policyViolations: void }>({
  policyViolations: async ({ context }, use) => {
    const refused: string[] = [];
    await context.exposeBinding('__policyViolation', (_source, text: string) => {
      refused.push(text);
    });
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __policyViolation(text: string): void })
          .__policyViolation;
        void report(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'}`);
      });
    });
    await use();
    const probe = /^img-src refused https:\/\/www\.google\.com\/images\/cleardot\.gif\?/;
    expect(
      refused.filter((r) => !probe.test(r)),
      'what the Content-Security-Policy refused',
    ).toEqual([]);
  },
});

const PHOTO = twoTonePng(320, 200, [200, 120, 40], [30, 30, 30]);
const DAY = '2025-03-10';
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

async function office() {
  const db = adminStore('demo-trovel');
  const ids = await ensureCompany(db, { company: 'ACME Builders', project: 'Tower 2' });
  return { db, ...ids };
}

async function enterCode(page: Page, code: string): Promise<void> {
  const screen = await openSettings(page);
  await screen.getByRole('button', { name: /Join my office/ }).click();
  const dialog = page.locator('ion-alert').filter({ hasText: 'Enter the code from your office' });
  await expect(dialog.locator('input')).toBeFocused();
  await dialog.locator('input').fill(code);
  await dialog.getByRole('button', { name: 'Join', exact: true }).click();
}

async function closed(sheet: Locator) {
  await expect(sheet).toBeHidden();
}

/** Three workers, saved: one change of the day. */
async function setWorkers(page: Page) {
  const card = page.getByTestId('manpower-card');
  await card.click();
  const picker = page.locator('ion-modal.manpower-picker');
  await expect(picker).toHaveClass(/show-modal/);
  for (let i = 0; i < 3; i++) await picker.getByRole('button', { name: 'plus' }).click();
  await picker.getByRole('button', { name: 'Save', exact: true }).click();
  await closed(picker);
  await expect(notice(page)).toHaveText('Saved');
}

async function fillDay(page: Page) {
  await setWorkers(page);
  await page.getByRole('button').filter({ hasText: 'Upload Photos' }).click();
  const sheet = page.locator('ion-modal.photo-sheet');
  await expect(sheet).toHaveClass(/show-modal/);
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles([{ name: 'slab.png', mimeType: 'image/png', buffer: PHOTO }]);
  await expect(sheet.locator('.photo-thumb')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await closed(sheet);
}

/** The office this phone joined, as it stored it. */
function linkOf(page: Page): Promise<{ personId: string }> {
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
    if ((HOST && url.includes(HOST)) || url.includes('firestore.googleapis.com')) seen.push(url);
  });
  return seen;
}

test.describe('the office copy', () => {
  test.skip(!HOST, 'no Firestore emulator on this machine');

  test('a phone joins with a code, fills a day offline, and the day arrives with its photo', async ({
    page,
    context,
    openHome,
  }, testInfo) => {
    test.setTimeout(90_000);
    const { db, companyId, projectId } = await office();
    const code = await createJoinCode(db, { companyId, projectId, uses: 5 });

    await openHome({ 'report_2025-03-08': MARCH_8 });
    await enterCode(page, code.slice(0, 4).toLowerCase() + '-' + code.slice(4));
    const ask = page.locator('ion-alert').filter({ hasText: 'Send your reports to' });
    await expect(ask.locator('.alert-title')).toHaveText(
      'Send your reports to ACME Builders, project Tower 2?',
    );
    await expect(ask.locator('.alert-message')).toContainText('1 day(s)');
    await expect(ask.locator('.alert-message')).toContainText('2025-03-08');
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
    await expect.poll(async () => (await ref.get()).get('manpower'), { timeout: 30_000 }).toBe(3);
    const held = await db
      .doc(`companies/${companyId}/reports/${id.replace(DAY, '2025-03-08')}`)
      .get();
    expect(held.data()).toMatchObject({ manpower: 7, issue: 'Late cement delivery', revision: 1 });
    const photos = (await ref.get()).get('photos') as string[];
    expect(photos).toHaveLength(1);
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

  test('a wrong and an expired code are refused, and nothing is linked', async ({
    page,
    openHome,
  }) => {
    const { db, companyId, projectId } = await office();
    const expired = await createJoinCode(db, {
      companyId,
      projectId,
      uses: 5,
      now: Date.now() - 8 * 24 * 60 * 60 * 1000,
    });
    await openHome();
    await enterCode(page, 'WXYW-XYWX');
    await expect(notice(page)).toHaveText('This code is not valid.');
    await page
      .locator('.settings-screen')
      .getByRole('button', { name: 'Back', exact: true })
      .click();
    await enterCode(page, expired);
    await expect(notice(page)).toHaveText('This code has expired. Ask the office for a new one.');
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
    const ask = page.locator('ion-alert').filter({ hasText: 'Send your reports to' });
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
