import { expect, test } from './fixtures/app';

test.use({ serviceWorkers: 'allow' });

test('once loaded, the web app opens again without a network', async ({
  page,
  context,
  seedProfile,
  consoleErrors,
}) => {
  // Offline, the sign-in's call to the service fails, and the browser says so.
  consoleErrors.expect(/ERR_INTERNET_DISCONNECTED .*identitytoolkit/);
  await seedProfile();
  await page.goto('/');
  await expect(page.getByText('Rizal Residence')).toBeVisible();
  // The service worker has stored the app once it is active; it serves the next load.
  await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Rizal Residence')).toBeVisible();
  await expect(
    page.getByText('No entries yet — start by setting weather or uploading photos.'),
  ).toBeVisible();
  await page.getByText('Weather', { exact: true }).click();
  await page.getByText('⛅ Cloudy').click();
  await expect(page.getByText('Saved')).toBeVisible();
});
