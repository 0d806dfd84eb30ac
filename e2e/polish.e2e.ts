import type { APIRequestContext, Page } from '@playwright/test';
import { createServer } from 'node:net';
import { forgedRequests, sendAll } from '../functions/src/testing/forged';
import { AUTH_EMULATOR, expect, stored, storedUid, test } from './fixtures/app';

// AI polish end to end: the app, the auth emulator and the polishing function in the functions
// emulator (the built-in polisher), all started by the test runner for this run.

const POLISH_BASE =
  process.env.VITE_POLISH_BASE_URL ?? 'http://127.0.0.1:5001/demo-trovel/asia-southeast1';
const FUNCTION = POLISH_BASE + '/polishRavozOzerir';

const REPORT_KEY = 'report_2025-03-10';
const ROUGH = {
  id: '6f1c2b9e-1d2a-4c3b-9e8f-0a1b2c3d4e5f',
  date: '2025-03-10T09:30:00.000',
  accomplishment: 'rebar 2nd flr; formworks col C3 ,done\nrebar 2nd flr',
  issue: 'late cement',
  manpower: 12,
  weather: '☀️ Sunny',
  photoPaths: '',
  voiceTranscript: null,
  submitted: false,
};
const POLISHED =
  'Rebar 2nd flr.\nFormworks col C3, done.\nDelays: Late cement.\nWeather: Sunny. 12 workers on site.';

const notice = (page: Page) => page.getByTestId('notice');
const polishButton = (page: Page) =>
  page.getByRole('button', { name: /AI Polish Report|Generating/ });
const accomplishmentTile = (page: Page) =>
  page.locator('.action-button').filter({ hasText: "Today's Accomplishment" });

type OpenHome = (extra?: Record<string, string>) => Promise<void>;

/** The home screen of 10 March with the given stored report, once the anonymous sign-in is in. */
async function openSignedIn(page: Page, openHome: OpenHome, report: object | null) {
  await openHome(report ? { [REPORT_KEY]: JSON.stringify(report) } : {});
  await expect.poll(() => storedUid(page)).not.toBeNull();
}

/** A loopback port that nothing listens on, as when the functions emulator is down. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A new anonymous user of the auth emulator: its uid and ID token. */
async function newUser(request: APIRequestContext): Promise<{ uid: string; token: string }> {
  const res = await request.post(
    `${AUTH_EMULATOR}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    { data: { returnSecureToken: true } },
  );
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as { localId: string; idToken: string };
  return { uid: body.localId, token: body.idToken };
}

test.describe('AI polish through the polishing function', () => {
  test('home: "AI Polish Report" puts the polished text in place of the notes', async ({
    page,
    openHome,
    openSheet,
  }) => {
    await openSignedIn(page, openHome, ROUGH);
    await polishButton(page).click();
    await expect(notice(page)).toHaveText('Saved');
    await expect(notice(page)).toHaveText('✨AI report generated');
    await expect.poll(async () => (await stored(page))?.accomplishment).toBe(POLISHED);
    expect(await stored(page)).toMatchObject({
      issue: 'late cement',
      manpower: 12,
      weather: '☀️ Sunny',
    });

    const sheet = await openSheet(accomplishmentTile(page), 'accomplishment-sheet');
    await expect(sheet.locator('textarea')).toHaveValue(POLISHED);
    await page.screenshot({ path: test.info().outputPath('home-polished.png') });
  });

  test('the sheet: "AI Polish" fills the field, stored only on Save', async ({
    page,
    openHome,
    openSheet,
  }) => {
    await openSignedIn(page, openHome, null);
    const sheet = await openSheet(accomplishmentTile(page), 'accomplishment-sheet');
    const field = sheet.locator('textarea');
    await field.fill('nag buhos ng slab sa 2nd flr\n\n- nag buhos ng slab sa 2nd flr.. \nbackfill');
    await sheet.getByRole('button', { name: 'AI Polish' }).click();
    await expect(field).toHaveValue('Nag buhos ng slab sa 2nd flr.\nBackfill.');
    await page.screenshot({ path: test.info().outputPath('sheet-polished.png') });
    expect(await stored(page)).toBeNull();
    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await expect
      .poll(async () => (await stored(page))?.accomplishment)
      .toBe('Nag buhos ng slab sa 2nd flr.\nBackfill.');
  });

  test('with the function down the failure notices show and the text stays', async ({
    page,
    openHome,
    openSheet,
    consoleErrors,
  }) => {
    consoleErrors.expect(/ERR_CONNECTION_REFUSED .*polishRavozOzerir/);
    const port = await closedPort();
    await page.route('**/polishRavozOzerir', (route) =>
      route.continue({ url: `http://127.0.0.1:${port}/demo-trovel/asia-southeast1/x` }),
    );
    await openSignedIn(page, openHome, ROUGH);
    await polishButton(page).click();
    await expect(notice(page)).toHaveText(
      'AI polish failed: no connection to the service. Your notes are unchanged.',
    );
    await expect(polishButton(page)).toBeEnabled();
    expect((await stored(page))?.accomplishment).toBe(ROUGH.accomplishment);

    const sheet = await openSheet(accomplishmentTile(page), 'accomplishment-sheet');
    const field = sheet.locator('textarea');
    await expect(field).toHaveValue(ROUGH.accomplishment);
    await sheet.getByRole('button', { name: 'AI Polish' }).click();
    await expect(notice(page)).toHaveText(
      'AI polish failed: no connection to the service. Your notes are unchanged.',
    );
    await expect(field).toHaveValue(ROUGH.accomplishment);
  });
});

test.describe('the polishing function on its own', () => {
  test('refuses a forged token and another user’s token; answers its owner', async ({
    request,
  }) => {
    const [ana, ben] = [await newUser(request), await newUser(request)];
    const post = (token: string, data: object) =>
      request.post(FUNCTION, { headers: { Authorization: `Bearer ${token}` }, data });
    const notes = 'Accomplishment notes: rebar 2nd flr\nWorkers on site: 3';

    const forged = await post('eyJhbGciOiJSUzI1NiJ9.forged.signature', { uid: ana.uid, notes });
    expect(forged.status()).toBe(401);
    const refusal = (await forged.json()) as Record<string, unknown>;
    expect(Object.keys(refusal)).toEqual(['error']);
    expect(typeof refusal.error).toBe('string');
    expect(await forged.text()).not.toContain('forged');

    const other = await post(ana.token, { uid: ben.uid, notes });
    expect(other.status()).toBe(403);
    expect(await other.text()).not.toContain(ana.token);

    const own = await post(ana.token, { uid: ana.uid, notes });
    expect(own.status()).toBe(200);
    expect(await own.json()).toEqual({ result: 'Rebar 2nd flr.\n3 workers on site.' });
  });

  test('answers the preflight of the app’s origin only', async ({ request, baseURL }) => {
    const preflight = (origin: string) =>
      request.fetch(FUNCTION, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    const app = await preflight(baseURL ?? '');
    expect(app.status()).toBe(204);
    expect(app.headers()['access-control-allow-origin']).toBe(baseURL);
    expect(app.headers()['access-control-allow-headers']).toMatch(/Authorization/);
    const stranger = await preflight('https://evil.example');
    expect(stranger.headers()['access-control-allow-origin']).toBeUndefined();
  });

  test('refuses 1,000 generated malformed and forged requests, none with a 5xx or a stack', async ({
    request,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const [ana, ben] = [await newUser(request), await newUser(request)];
    const requests = forgedRequests(1000, {
      ownToken: ana.token,
      ownUid: ana.uid,
      otherToken: ben.token,
      otherUid: ben.uid,
      allowedOrigin: baseURL ?? '',
    });
    // The emulator's framework reads the body first: a body it refuses gets its own 4xx page.
    const { faults, statuses } = await sendAll(FUNCTION, requests, 6);
    expect(faults).toEqual([]);
    expect(Object.keys(statuses).map(Number)).toEqual(
      expect.arrayContaining([200, 204, 400, 401, 403, 405, 413, 415]),
    );
  });
});
