/*
 * Exercises the polishing function in two ways: through the app's buttons in a browser page, and
 * through direct HTTP requests carrying tokens from the auth emulator. The page tests start from a
 * seeded report, tap a polish button and compare the notice, the text field and the stored report;
 * a polish on the home screen is stored at once, while one in the sheet waits for Save. The voice
 * test follows the text further, into a shared PDF that is read back. The direct tests make their
 * own users and check how the answer depends on the token, the uid and the origin. Exact expected
 * texts are possible because the built-in polisher gives the same answer each time.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { forgedRequests, sendAll } from '../functions/src/testing/forged';
import { AUTH_EMULATOR, expect, stored, storedUid, test } from './fixtures/app';
import type { scriptedSpeech } from './fixtures/speech';

// AI polish end to end: the app, the auth emulator and the polishing function in the functions
// emulator (the built-in polisher), all started by the test runner for this run.

const POLISH_BASE =
  process.env.VITE_POLISH_BASE_URL ?? 'http://127.0.0.1:5001/demo-trovel/asia-southeast1';
/**
 * Direct requests go to this URL. The page tests recognise the app's own calls by the last path
 * segment, so a new function name must also go into polishOnce and the route pattern of the
 * failure test.
 */
const FUNCTION = POLISH_BASE + '/polishRavozOzerir';

/**
 * The day in the key, the date in ROUGH and the day the home screen opens on must agree, or the
 * seeded report would not be the one on screen.
 */
const REPORT_KEY = 'report_2025-03-10';
/**
 * The accomplishment gives the polisher something to do: split at the semicolon and the line break
 * it makes three pieces, the third repeats the first and is dropped, and " ,done" becomes ",
 * done". That leaves the two lines of POLISHED.
 */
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
// The work only: the issue, the weather and the head count have sections of their own.
const POLISHED = 'Rebar 2nd flr.\nFormworks col C3, done.';

const notice = (page: Page) => page.getByTestId('notice');
/**
 * Matches the idle label and the one shown during a request, so the same locator keeps finding the
 * button and toBeEnabled can wait for the request to end.
 */
const polishButton = (page: Page) =>
  page.getByRole('button', { name: /AI Polish Report|Generating/ });
const accomplishmentTile = (page: Page) =>
  page.locator('.action-button').filter({ hasText: "Today's Accomplishment" });

type OpenHome = (extra?: Record<string, string>) => Promise<void>;

/** The home screen of 10 March with the given stored report, once the anonymous sign-in is in. */
async function openSignedIn(page: Page, openHome: OpenHome, report: object | null) {
  // With null nothing is seeded, so the day has no stored report until the test saves one.
  await openHome(report ? { [REPORT_KEY]: JSON.stringify(report) } : {});
  // The function checks a token against a uid, so a polish must not be tapped before the sign-in
  // has stored its uid.
  await expect.poll(() => storedUid(page)).not.toBeNull();
}

/** A loopback port that nothing listens on, as when the functions emulator is down. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Listening on port 0 lets the system pick a free port.
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      // Read before closing, since address() returns null once the server is closed.
      const address = srv.address();
      // Resolving in the close callback means the port is already given up when the caller gets
      // it. The type check is there because address() may also be a string or null; the caller
      // then gets 0.
      srv.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * JWT parts use base64url, which has no padding and writes - and _ where plain base64 has + and /.
 */
const decoded = (part: string) =>
  JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
/**
 * Parsing and writing JSON keep the order of named keys, so a decoded part can be put together
 * again with the claims in their old places.
 */
const encoded = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/** A JWT of the given header and claims, with `signature` as its third part. */
const jwt = (head: unknown, claims: unknown, signature = '') =>
  `${encoded(head)}.${encoded(claims)}.${signature}`;

/** A new anonymous user of the auth emulator: its uid and ID token. */
async function newUser(request: APIRequestContext): Promise<{ uid: string; token: string }> {
  // A sign-up without email or password creates an anonymous user, and returnSecureToken asks for
  // the ID token in the answer.
  const res = await request.post(
    `${AUTH_EMULATOR}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    { data: { returnSecureToken: true } },
  );
  // Stops here if the sign-up failed, before an undefined token can confuse a later assertion.
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as { localId: string; idToken: string };
  return { uid: body.localId, token: body.idToken };
}

/** Waits for the function's answer to the next polish request that `tap` starts. */
async function polishOnce(page: Page, tap: () => Promise<void>): Promise<void> {
  // The wait begins before the tap, or a quick answer could be missed. The method check skips the
  // CORS preflight, which goes to the same URL as OPTIONS.
  const answered = page.waitForResponse(
    (r) => r.url().endsWith('/polishRavozOzerir') && r.request().method() === 'POST',
  );
  await tap();
  // The answer has arrived at this point, but the app may still be applying it; callers wait for
  // the enabled button or poll the stored text before comparing.
  expect((await answered).status()).toBe(200);
}

/** The voice sheet's record button, tapped, with the periods heard in order. */
async function speak(
  sheet: Locator,
  speech: ReturnType<typeof scriptedSpeech>,
  periods: { language?: string; text: string }[],
): Promise<void> {
  // The same button starts and stops the recording: this tap starts it, the one after the loop
  // stops it.
  await sheet.locator('.voice-record').click();
  for (const [k, period] of periods.entries()) {
    // A period without a language is heard in whatever language the sheet is already set to. For a
    // later period the running one is ended after the language tap, so that a new start can
    // follow: with two periods the log must show 1 start, then 2.
    if (period.language) {
      await sheet.getByRole('button', { name: period.language }).click();
      if (k > 0) await speech.end();
    }
    // A new language starts the next listening period.
    await expect.poll(async () => (await speech.log()).starts.length).toBe(k + 1);
    await speech.begin();
    await speech.hear(period.text, true);
  }
  // The sheet shows "done" once it has stopped; waiting for it keeps the caller from saving too
  // early.
  await sheet.locator('.voice-record').click();
  await expect(sheet.getByText('done', { exact: true })).toBeVisible();
}

/** The text of the PDF's WORK ACCOMPLISHED section, as poppler reads it. */
function workAccomplished(pdfText: string): string {
  // Skips the rest of the heading line and one blank line, then takes the shortest run of text up
  // to the next blank line. A missing section gives an empty string, so the comparison fails with
  // a readable difference and no exception.
  const m = /WORK ACCOMPLISHED[^\n]*\n\s*\n([\s\S]*?)\n\s*\n/.exec(pdfText);
  return (m?.[1] ?? '').trim();
}

test.describe('AI polish through the polishing function', () => {
  test('home: "AI Polish Report" puts the polished text in place of the notes', async ({
    page,
    openHome,
    openSheet,
  }) => {
    await openSignedIn(page, openHome, ROUGH);
    await polishButton(page).click();
    // Two notices follow each other. Each assertion retries until its text shows, so the first
    // must be seen before the second is awaited.
    await expect(notice(page)).toHaveText('Saved');
    // The built-in polisher wrote it: no claim that a model did.
    await expect(notice(page)).toHaveText('✨Notes tidied');
    await expect.poll(async () => (await stored(page))?.accomplishment).toBe(POLISHED);
    // Compares just the named fields: polishing may replace the accomplishment, but must leave the
    // rest of the report as it was seeded.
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
    // Starting without a report makes the null check further down meaningful: anything stored
    // before Save would show.
    await openSignedIn(page, openHome, null);
    const sheet = await openSheet(accomplishmentTile(page), 'accomplishment-sheet');
    const field = sheet.locator('textarea');
    // The third line equals the first once its dash and trailing dots are gone, and the blank line
    // holds nothing, so two sentences remain.
    await field.fill('nag buhos ng slab sa 2nd flr\n\n- nag buhos ng slab sa 2nd flr.. \nbackfill');
    await sheet.getByRole('button', { name: 'AI Polish' }).click();
    await expect(field).toHaveValue('Nag buhos ng slab sa 2nd flr.\nBackfill.');
    await page.screenshot({ path: test.info().outputPath('sheet-polished.png') });
    // The field already holds the polished text here, so this shows that filling it stores
    // nothing.
    expect(await stored(page)).toBeNull();
    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await expect
      .poll(async () => (await stored(page))?.accomplishment)
      .toBe('Nag buhos ng slab sa 2nd flr.\nBackfill.');
  });

  test('both polish buttons tapped twice in a row: the second tap changes nothing', async ({
    page,
    openHome,
    openSheet,
  }) => {
    await openSignedIn(page, openHome, ROUGH);
    await polishOnce(page, () => polishButton(page).click());
    await expect.poll(async () => (await stored(page))?.accomplishment).toBe(POLISHED);
    // The second round may begin only when the first has ended, otherwise the tap would not start
    // a request of its own.
    await expect(polishButton(page)).toBeEnabled();
    await polishOnce(page, () => polishButton(page).click());
    await expect(polishButton(page)).toBeEnabled();
    await expect(notice(page)).toHaveText('✨Notes tidied');
    // Read once and not polled: the stored text was already POLISHED before the second tap, so
    // polling would pass at once. The answered request and the enabled button mark the end of the
    // round.
    expect((await stored(page))?.accomplishment).toBe(POLISHED);

    const sheet = await openSheet(accomplishmentTile(page), 'accomplishment-sheet');
    const field = sheet.locator('textarea');
    const button = sheet.getByRole('button', { name: 'AI Polish' });
    // "ok so" is dropped and "tapos" turns into a sentence break, which gives the two sentences in
    // once. The second round then gets its own output as input and must return it unchanged.
    await field.fill('ok so poured slab at 3rd floor tapos nag install ng CHB sa grid B2');
    await polishOnce(page, () => button.click());
    const once = 'Poured slab at 3rd floor.\nNag install ng CHB sa grid B2.';
    await expect(field).toHaveValue(once);
    await expect(button).toBeEnabled();
    await polishOnce(page, () => button.click());
    await expect(button).toBeEnabled();
    await expect(field).toHaveValue(once);
  });

  test('a day filled by voice in Tagalog and English, polished three times, in the PDF', async ({
    page,
    openHome,
    openSheet,
    speech,
    shares,
  }) => {
    // The accomplishment is empty so that the text in the PDF can come from the voice sheet alone;
    // the weather and the Tagalog issue stay, to be counted there later.
    await openSignedIn(page, openHome, {
      ...ROUGH,
      accomplishment: '',
      issue: 'kulang ang semento',
    });
    const voice = await openSheet(
      page.locator('ion-content').getByText('Voice Report', { exact: true }),
      'voice-sheet',
    );
    await speak(voice, speech, [
      {
        text:
          'ok so nag buhos kami ng slab sa 3rd floor tapos ano nag install ng rebar sa column B2 ' +
          'pagkatapos hinakot ang debris',
      },
      {
        language: '🗣 English',
        text: 'uhm then we laid CHB at the north wall after that plastering of CR No. 2',
      },
    ]);
    await voice.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(voice).toBeHidden();

    // The fillers "ok so", "ano" and "uhm" disappear, while "tapos", "pagkatapos", "then" and
    // "after that" become sentence breaks, which makes five sentences from two periods. The dot in
    // "No. 2" must not start a new one.
    const expected =
      'Nag buhos kami ng slab sa 3rd floor.\n' +
      'Nag install ng rebar sa column B2.\n' +
      'Hinakot ang debris.\n' +
      'We laid CHB at the north wall.\n' +
      'Plastering of CR No. 2.';
    const texts: unknown[] = [];
    // The first round polishes the spoken text, the next two polish their own result. Collecting
    // the three texts lets one comparison show which round differed.
    for (let tap = 0; tap < 3; tap++) {
      await polishOnce(page, () => polishButton(page).click());
      await expect(polishButton(page)).toBeEnabled();
      await expect(notice(page)).toHaveText('✨Notes tidied');
      texts.push((await stored(page))?.accomplishment);
    }
    expect(texts).toEqual([expected, expected, expected]);
    await page.screenshot({ path: test.info().outputPath('voice-day-polished.png') });

    await page.getByRole('button', { name: /Share Report/ }).click();
    await expect.poll(async () => (await shares.list()).length).toBe(1);
    const [pdf] = await shares.list();
    const file = test.info().outputPath('voice-day.pdf');
    // The share holds the PDF as base64. Without one the file would be empty and pdftotext would
    // exit with an error, which execFileSync throws.
    writeFileSync(file, Buffer.from(pdf?.base64 ?? '', 'base64'));
    // The "-" sends the text to standard output, so it comes back as the return value.
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    writeFileSync(test.info().outputPath('voice-day.txt'), text);
    // Renders page 1 at 60 dpi as a picture to look at; no assertion reads it.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '60',
      '-f',
      '1',
      '-l',
      '1',
      file,
      test.info().outputPath('voice-day'),
    ]);
    expect(workAccomplished(text)).toBe(expected);
    // The weather, the head count and the issue each show once, in their own sections.
    expect(text.match(/Sunny/g)).toHaveLength(1);
    // The i flag counts the issue however the PDF capitalises it. The labels in the next check
    // would show that other fields had been worked into the accomplishment.
    expect(text.match(/kulang ang semento/gi)).toHaveLength(1);
    expect(text).not.toMatch(/Delays:|workers on site|Weather:/);
  });

  test('with the function down the failure notices show and the text stays', async ({
    page,
    openHome,
    openSheet,
    consoleErrors,
  }) => {
    // The refused request makes the browser log a console error, which this test declares as
    // expected.
    consoleErrors.expect(/ERR_CONNECTION_REFUSED .*polishRavozOzerir/);
    const port = await closedPort();
    // The request is really sent, to the closed port, so the app meets a true refused connection.
    // The page still sees the original URL, which is why the pattern above can name the function.
    await page.route('**/polishRavozOzerir', (route) =>
      route.continue({ url: `http://127.0.0.1:${port}/demo-trovel/asia-southeast1/x` }),
    );
    await openSignedIn(page, openHome, ROUGH);
    await polishButton(page).click();
    await expect(notice(page)).toHaveText(
      'AI polish failed: no connection to the service. Your notes are unchanged.',
    );
    // The button must come back after a failure, so that the user can try again.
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
    // Two users are needed so that a genuine token can be paired with a uid that exists but is not
    // its own.
    const [ana, ben] = [await newUser(request), await newUser(request)];
    const post = (token: string, data: object) =>
      request.post(FUNCTION, { headers: { Authorization: `Bearer ${token}` }, data });
    const notes = 'Accomplishment notes: rebar 2nd flr\nWorkers on site: 3';

    // Tokens as well formed as ana's own, with her uid, that a server merely decoding the JWT
    // would take; only a real verification refuses them.
    const [head, claims] = ana.token
      .split('.')
      .slice(0, 2)
      .map((part) => decoded(part));
    // The keys name the case in a failed assertion. The first signature has 256 random bytes, the
    // length of a 2048-bit RSA signature, so its form is right and its content wrong. The last
    // case keeps the uid but changes the audience and issuer together, as they would agree in a
    // real token of that project.
    const forgeries = {
      'a wrong RS256 signature': jwt(
        { ...head, alg: 'RS256', kid: 'forged' },
        claims,
        randomBytes(256).toString('base64url'),
      ),
      'a signature where the emulator signs none': jwt(head, claims, 'c2lnbmVk'),
      'another project': jwt(head, {
        ...claims,
        aud: 'another-project',
        iss: 'https://securetoken.google.com/another-project',
      }),
    };
    for (const [name, token] of Object.entries(forgeries)) {
      const forged = await post(token, { uid: ana.uid, notes });
      expect(forged.status(), name).toBe(401);
      const refusal = (await forged.json()) as Record<string, unknown>;
      // A single error field leaves no room for a stack or other details, and the check on the
      // token's first 20 characters shows that the answer does not echo it.
      expect(Object.keys(refusal)).toEqual(['error']);
      expect(typeof refusal.error).toBe('string');
      expect(await forged.text()).not.toContain(token.slice(0, 20));
    }
    // The same parts put together again unchanged are accepted: the refusals are the forgeries'.
    const rebuilt = await post(jwt(head, claims, ana.token.split('.')[2] ?? ''), {
      uid: ana.uid,
      notes,
    });
    expect(rebuilt.status()).toBe(200);

    // Here the token is genuine and just the uid is someone else's, so the answer is 403 (not
    // allowed), not 401 (not recognised).
    const other = await post(ana.token, { uid: ben.uid, notes });
    expect(other.status()).toBe(403);
    expect(await other.text()).not.toContain(ana.token);

    const own = await post(ana.token, { uid: ana.uid, notes });
    expect(own.status()).toBe(200);
    // The label and the head count line are left out of the result, and source tells the app which
    // polisher wrote it.
    expect(await own.json()).toEqual({ result: 'Rebar 2nd flr.', source: 'builtin' });
  });

  test('answers the preflight of the app’s origin only', async ({ request, baseURL }) => {
    // These requests do not come from a browser page, so the headers a browser would add to a
    // preflight are set by hand.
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
    // The refusal is the missing header: without it a browser does not let the page of that origin
    // send the real request.
    expect(stranger.headers()['access-control-allow-origin']).toBeUndefined();
  });

  test('refuses 1,000 generated malformed and forged requests, none with a 5xx or a stack', async ({
    request,
    baseURL,
  }) => {
    // A thousand requests need more time than an ordinary test.
    test.setTimeout(120_000);
    const [ana, ben] = [await newUser(request), await newUser(request)];
    const requests = forgedRequests(1000, {
      ownToken: ana.token,
      ownUid: ana.uid,
      otherToken: ben.token,
      otherUid: ben.uid,
      allowedOrigin: baseURL ?? '',
    });
    // Every refusal is the function's own JSON, also of a body the platform could not parse.
    const { faults, statuses } = await sendAll(FUNCTION, requests, 6);
    expect(faults).toEqual([]);
    // Each listed status must occur at least once, and others may too. With 200 and 204 in the
    // list, the run must include accepted requests, so refusing everything would not pass. Object
    // keys are strings, hence the conversion to numbers.
    expect(Object.keys(statuses).map(Number)).toEqual(
      expect.arrayContaining([200, 204, 400, 401, 403, 405, 413, 415]),
    );
  });
});
