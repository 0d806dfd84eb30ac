/*
 * Opens the app in a browser page and checks what a user meets at the start. The first group goes
 * through the setup form: what it refuses, what it stores, where it leads and which language it
 * shows. The second group varies the auth emulator between answering, refusing and staying silent,
 * and expects the setup screen each time. Whatever the app meets while starting (seeded
 * preferences, init scripts, routes, console listeners) is put in place before `page.goto`, since
 * the start-up code runs during that call.
 */
import { expect, test } from '@playwright/test';
import { AUTH_EMULATOR, storedUid } from './fixtures/app';
import { seedPrefs } from './fixtures/storage';

test.describe('first start and setup', () => {
  test('setup stores the trimmed profile, opens home, and later starts skip it', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('Trovel Ravoz Ozerir')).toBeVisible();
    await expect(page.getByText('Daily Report App')).toBeVisible();

    const name = page.getByPlaceholder('e.g. Juan dela Cruz');
    const project = page.getByPlaceholder('e.g. Rizal Residence');
    await name.fill('  Juan dela Cruz  ');
    // Three blanks count as empty once trimmed, so the click below must leave the setup on screen.
    await project.fill('   ');
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    // The name alone would have been valid, yet it is not stored either: one empty field holds
    // back the whole profile.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.foreman_name')),
    ).toBeNull();

    // Only the project is filled again; the name field still holds its padded text, which is
    // stored below as "Juan dela Cruz".
    await project.fill('  Rizal Residence ');
    await project.press('Enter');
    await expect(page.getByText('Rizal Residence')).toBeVisible();
    const stored = await page.evaluate(() => [
      localStorage.getItem('CapacitorStorage.foreman_name'),
      localStorage.getItem('CapacitorStorage.project_name'),
    ]);
    expect(stored).toEqual(['Juan dela Cruz', 'Rizal Residence']);

    await page.reload();
    await expect(page.getByText('Rizal Residence')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
  });

  test('setup saved before the page was ever idle: home opens in its place; back leaves the app', async ({
    page,
  }) => {
    // No idle time: the router is built only when the profile is saved.
    await page.addInitScript(() => {
      // This stub never calls its callback, so work left for an idle moment does not run.
      window.requestIdleCallback = () => 0;
    });
    // Gives the history an entry ahead of the app, so that going back has a page to land on.
    await page.goto('data:text/html,<title>before the app</title>');
    await page.goto('/');
    await page.getByPlaceholder('e.g. Juan dela Cruz').fill('Juan dela Cruz');
    await page.getByPlaceholder('e.g. Rizal Residence').fill('Rizal Residence');
    await page.getByPlaceholder('e.g. Rizal Residence').press('Enter');
    await expect(page.locator('.home-project')).toHaveText('Rizal Residence');
    await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
    // Home took the setup's place in the history: one step back is the page before the app.
    await page.goBack();
    await expect(page).toHaveURL(/^data:/);
  });

  test('Next moves to the project field', async ({ page }) => {
    await page.goto('/');
    const name = page.getByPlaceholder('e.g. Juan dela Cruz');
    await name.fill('Ana');
    await name.press('Enter');
    await expect(page.getByPlaceholder('e.g. Rizal Residence')).toBeFocused();
  });

  test.describe('languages', () => {
    // "fr" stands for a stored code without a translation: the button falls back to the English
    // label.
    const cases = [
      ['ceb', 'Sugdi'],
      ['fr', 'Get Started'],
      ['tl', 'Magsimula'],
    ] as const;
    for (const [code, label] of cases) {
      test(`app_locale "${code}" shows "${label}"`, async ({ page }) => {
        await seedPrefs(page, { app_locale: code });
        await page.goto('/');
        await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
      });
    }
  });
});

test.describe('cloud identity', () => {
  test('signs in anonymously against the emulator', async ({ page, request }) => {
    // A refused connection rejects the request; turning that into false lets the check below fail
    // with its own hint instead of a bare network error.
    const up = await request.get(AUTH_EMULATOR).then(
      (r) => r.ok(),
      () => false,
    );
    expect(up, `the auth emulator answers at ${AUTH_EMULATOR} (npm run test:e2e starts it)`).toBe(
      true,
    );
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    // The uid is polled because the screen does not wait for the sign-in, so it may be stored only
    // after the button shows.
    await expect.poll(() => storedUid(page)).toMatch(/^\w{10,}$/);
  });

  test('opens without the emulator', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.route(`${AUTH_EMULATOR}/**`, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    expect(await storedUid(page)).toBeNull();
    // The refused sign-in is silent: the set-up itself went through, so there is no "Firebase
    // init failed" line. The app's only line is the web's missing reminder; the rest is the
    // browser's own (the refused request, the service worker Playwright blocks).
    await expect.poll(() => lines.some((l) => l.includes('ERR_CONNECTION_REFUSED'))).toBe(true);
    const browsers = [/ERR_CONNECTION_REFUSED/, /^Service Worker registration blocked/];
    // After the browser's lines are filtered out, exactly one may remain; a second app line would
    // fail the comparison too.
    expect(lines.filter((l) => !browsers.some((b) => b.test(l)))).toEqual([
      expect.stringMatching(/^Notification setup skipped: /),
    ]);
  });

  test('a sign-in that never answers does not keep the app from opening', async ({ page }) => {
    // A handler that neither fulfils, continues nor aborts leaves the request pending, unlike the
    // refusal above, which fails at once.
    await page.route(`${AUTH_EMULATOR}/**`, () => {
      // never answered
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  });
});
