import { expect, test, type Page } from '@playwright/test';
import { freePort } from '../scripts/firestore.mjs';
import { startHosting } from '../scripts/hosting.mjs';

// The build served as the cloud serves it: firebase.json's hosting in the hosting emulator.

let hosting: Awaited<ReturnType<typeof startHosting>>;

test.beforeAll(async () => {
  hosting = await startHosting({
    publicDir: process.env.E2E_OUT ?? 'dist-e2e',
    port: await freePort(),
  });
});
test.afterAll(() => hosting?.stop());

type Policy = Map<string, string[]>;

/** What a build with App Check adds to the policy (vite.config.ts). */
const RECAPTCHA = {
  'script-src': ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
  'frame-src': ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
};

function parsePolicy(text: string): Policy {
  return new Map(
    text
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name ?? '', sources]),
  );
}

/** Every violation of a page's policies, as the browser reports them. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

test.describe('hosting: pages, rewrites and headers', () => {
  for (const { path, title, desk } of [
    { path: '/', title: 'Trovel Ravoz Ozerir', desk: false },
    { path: '/join?code=ABCD-EFGH', title: 'Trovel Ravoz Ozerir', desk: false },
    { path: '/office', title: 'Office · Trovel', desk: true },
    { path: '/office/board?day=2026-05-04', title: 'Office · Trovel', desk: true },
  ]) {
    test(`${path} is its page, with the policy, HSTS and no caching`, async ({ page }) => {
      const violations = await watchViolations(page);
      const res = await page.goto(hosting.baseUrl + path);
      expect(res?.status()).toBe(200);
      const headers = res?.headers() ?? {};
      expect(headers['cache-control']).toBe('no-cache');
      expect(headers['strict-transport-security']).toMatch(/max-age=(\d{8,}).*includeSubDomains/);
      expect(headers['x-content-type-options']).toBe('nosniff');
      await expect(page).toHaveTitle(title);

      // The header carries what a meta tag cannot (frame-ancestors); for the rest it is the
      // page's own policy, with the cloud's hosts where the page names this build's emulators
      // and the reCAPTCHA of App Check, which this build (no site key) leaves out.
      const header = parsePolicy(headers['content-security-policy'] ?? '');
      const meta = parsePolicy(
        (await page
          .locator('meta[http-equiv="Content-Security-Policy"]')
          .getAttribute('content')) ?? '',
      );
      expect(header.get('frame-ancestors')).toEqual(["'none'"]);
      for (const [name, sources] of meta) {
        if (name === 'connect-src') continue;
        if (name === 'manifest-src' && desk) expect(sources).toEqual(["'none'"]);
        else if (name in RECAPTCHA)
          expect(header.get(name), name).toEqual([
            ...sources.filter((x) => x !== "'none'"),
            ...RECAPTCHA[name as keyof typeof RECAPTCHA],
          ]);
        else expect(header.get(name), name).toEqual(sources);
      }
      expect(header.get('connect-src')).toEqual(
        expect.arrayContaining([
          "'self'",
          'https://identitytoolkit.googleapis.com',
          'https://securetoken.googleapis.com',
          'https://firestore.googleapis.com',
          'https://content-firebaseappcheck.googleapis.com',
        ]),
      );

      // The page starts under both policies: nothing is refused but this build's calls to its
      // local emulators, which the cloud's policy does not name.
      await page.waitForLoadState('networkidle');
      const refused = (await violations()).filter((v) => !v.startsWith('connect-src http://127.'));
      expect(refused).toEqual([]);
    });
  }

  test('hashed files are cached for good; the service worker and the app shell never', async ({
    page,
    request,
  }) => {
    await page.goto(hosting.baseUrl + '/');
    const script = await page.locator('script[type="module"][src]').first().getAttribute('src');
    expect(script).toMatch(/^\/assets\/.+-[\w-]{8}\.js$/);
    const asset = await request.get(hosting.baseUrl + script);
    expect(asset.headers()['cache-control']).toBe('public, max-age=31536000, immutable');

    for (const path of ['/sw.js', '/index.html', '/office/index.html', '/manifest.webmanifest']) {
      const res = await request.get(hosting.baseUrl + path);
      expect(res.status(), path).toBe(200);
      expect(res.headers()['cache-control'], path).toBe('no-cache');
    }
    expect((await request.get(hosting.baseUrl + '/sw.js')).headers()['content-type']).toMatch(
      /javascript/,
    );
  });
});
