import { expect, test, type Page } from '@playwright/test';
import { TODAY } from './fixtures/app';
import { openSettings, switchProject } from './fixtures/settings';
import { MARCH_9, PROFILE, seedPrefs } from './fixtures/storage';

/*
 * The hand-overs between the first screens, under the two things that change the order in which
 * the toolkit's events, the page's frames, idle callbacks and timers arrive: the test clock and a
 * slow phone. Each run must hold on its own, so none is tried again.
 */
test.describe.configure({ retries: 0 });

const RUNS = 20;

const timings: Record<string, (page: Page) => Promise<void>> = {
  'the test clock': (page) => page.clock.install({ time: TODAY }),
  'a 4× slower CPU': async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  },
};

/** The home screen takes a tap: the weather card opens its picker. */
async function homeTakesATap(page: Page) {
  await page.getByTestId('weather-card').click({ timeout: 5_000 });
  await expect(page.locator('ion-modal.weather-picker')).toHaveClass(/show-modal/);
}

for (const [under, slow] of Object.entries(timings)) {
  test.describe(`under ${under}`, () => {
    for (let run = 1; run <= RUNS; run++) {
      test(`first start: setup, then a home that takes a tap (run ${run})`, async ({ page }) => {
        await slow(page);
        await page.goto('/');
        await page.getByPlaceholder('e.g. Juan dela Cruz').fill('Juan dela Cruz');
        await page.getByPlaceholder('e.g. Rizal Residence').fill('Rizal Residence');
        await page.getByRole('button', { name: 'Get Started' }).click();
        await expect(page.locator('.home-project')).toHaveText('Rizal Residence');
        await expect(page.locator('.setup-page')).toHaveCount(0);
        await homeTakesATap(page);
      });

      test(`a new project, settings opened at once: the new name on home, which takes a tap (run ${run})`, async ({
        page,
      }) => {
        await slow(page);
        await seedPrefs(page, { ...PROFILE, 'report_2025-03-09': MARCH_9 });
        await page.goto('/');
        await expect(page.locator('.home-project')).toHaveText(PROFILE.project_name);
        await openSettings(page);
        await switchProject(page, 'Santos Building');
        await expect(page.locator('.home-project')).toHaveText('Santos Building');
        await homeTakesATap(page);
      });

      test(`a name changed in settings, opened at once: home shows it on the way back (run ${run})`, async ({
        page,
      }) => {
        await slow(page);
        await seedPrefs(page, PROFILE);
        await page.goto('/');
        await expect(page.locator('.home-project')).toHaveText(PROFILE.project_name);
        const screen = await openSettings(page);
        await screen.getByRole('button', { name: /Foreman Name/ }).click();
        const dialog = page.locator('ion-alert.name-dialog');
        await expect(dialog.locator('input')).toBeFocused();
        await dialog.locator('input').fill('Pedro Santos');
        await dialog.getByRole('button', { name: 'Save' }).click();
        await expect(screen.locator('.settings-tile-value').first()).toHaveText('Pedro Santos');
        await screen.getByRole('button', { name: 'Back', exact: true }).click();
        await expect(page.locator('.home-name')).toHaveText('Pedro Santos');
        await homeTakesATap(page);
      });
    }
  });
}
