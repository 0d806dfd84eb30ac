// What the foreman feels on a slow phone, against a plain page in the same run: six 4000 × 3000
// JPEG photos picked from the gallery, from the file input's `change` to the first frame on which
// all six tile images are loaded and visible; then "Share Report" tapped until the share sheet is
// called, twice on the same page; and the renderer's peak memory during the first share. The
// anchor (bench/pages/anchor.html) keeps the picked files in memory, shows them as they are and
// embeds them raw with pdf-lib. Each run is a fresh context in a phone viewport with
// the main thread slowed 4×; app and anchor runs alternate and the medians are compared.
//
// The same pick is timed once more with photos that carry no camera preview (saved from a chat
// app, screenshots, edited pictures), on fresh pages, without the shares.
//
// Chromium cannot slow a page's workers, and the app prepares its photos in one, so the same is
// measured once more without any slowing: there both pages run at this machine's speed
// throughout, and the ratios compare like with like.
/* global window, document -- used inside page.evaluate */
import {
  installProbe,
  median,
  phoneContext,
  photoFiles,
  probe,
  PROFILE,
  ratioRow,
  rendererPeakMb,
  round,
  seedProfile,
  THROTTLE,
  throttle,
} from './lib.mjs';

const RUNS = 5;
const PHOTO = { width: 4000, height: 3000, type: 'image/jpeg', quality: 0.9, noise: 56 };

/** Milliseconds from the click `click()` makes to the share sheet being called. */
async function timeShare(page, click) {
  const before = await probe(page);
  await click();
  await page.waitForFunction((n) => window.__bench.shares.length > n, before.shares, {
    timeout: 120_000,
  });
  return page.evaluate(
    ({ clicks, shares }) => window.__bench.shares[shares] - window.__bench.clicks[clicks],
    before,
  );
}

/** Milliseconds from the file choice `choose()` makes until `count` tiles under `tiles` show. */
async function timePick(page, choose, tiles, count) {
  const before = await probe(page);
  await choose();
  const shown = await page.evaluate(
    ({ tiles, count }) => window.__bench.imagesShown(tiles, count),
    { tiles, count },
  );
  return shown - (await page.evaluate((k) => window.__bench.changes[k], before.changes));
}

/** One run of the app: the pick, then (with `share`) the two shares and the peak memory. */
async function appRun(browser, baseUrl, photos, rate, share = true) {
  const context = await phoneContext(browser);
  await seedProfile(context);
  await installProbe(context);
  const page = await context.newPage();
  await throttle(page, rate);
  await page.goto(baseUrl + '/');
  await page.locator('.home-project', { hasText: PROFILE.project_name }).waitFor();

  await page.getByRole('button').filter({ hasText: 'Upload Photos' }).click();
  const sheet = page.locator('ion-modal.photo-sheet');
  const gallery = sheet.getByRole('button', { name: 'Gallery' });
  await gallery.waitFor();
  const pick = await timePick(
    page,
    async () => {
      const chooser = page.waitForEvent('filechooser');
      await gallery.click();
      await (await chooser).setFiles(photos);
    },
    // A tile shows its photo from the moment it draws one, stored yet or still being stored.
    'ion-modal.photo-sheet .photo-grid img',
    photos.length,
  );
  if (!share) {
    await context.close();
    return { pick };
  }
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });

  const button = page.locator('.home-share-button');
  const ready = () =>
    page.waitForFunction(() => {
      const b = document.querySelector('.home-share-button');
      return b && !b.disabled && b.getAttribute('aria-busy') !== 'true';
    });
  await ready();
  let first = 0;
  const memory = await rendererPeakMb(browser, async () => {
    first = await timeShare(page, () => button.click());
  });
  await ready();
  const second = await timeShare(page, () => button.click());
  await context.close();
  return { pick, first, second, memory };
}

async function anchorRun(browser, baseUrl, photos, rate, share = true) {
  const context = await phoneContext(browser);
  await installProbe(context);
  const page = await context.newPage();
  await throttle(page, rate);
  await page.goto(baseUrl + '/bench/anchor.html');
  const button = page.locator('#share');
  await button.waitFor();
  const pick = await timePick(
    page,
    () => page.setInputFiles('#pick', photos),
    '#grid img',
    photos.length,
  );
  if (!share) {
    await context.close();
    return { pick };
  }
  let first = 0;
  const memory = await rendererPeakMb(browser, async () => {
    first = await timeShare(page, () => button.click());
  });
  const second = await timeShare(page, () => button.click());
  await context.close();
  return { pick, first, second, memory };
}

/**
 * RUNS alternated runs of each page at one CPU rate; the medians of each measure. With `share`
 * false, the pick alone.
 */
async function measure(browser, baseUrl, photos, rate, share = true) {
  const app = [];
  const anchor = [];
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? ['app', 'anchor'] : ['anchor', 'app'];
    for (const which of order) {
      if (which === 'app') app.push(await appRun(browser, baseUrl, photos, rate, share));
      else anchor.push(await anchorRun(browser, baseUrl, photos, rate, share));
    }
  }
  const med = (runs, key) =>
    median(runs.map((r) => r[key]).filter((v) => v !== null && v !== undefined));
  const of = (key) => ({ app: med(app, key), anchor: med(anchor, key) });
  return { pick: of('pick'), first: of('first'), second: of('second'), memory: of('memory') };
}

export async function run({ browser, baseUrl }) {
  const photos = await photoFiles(browser, baseUrl, PHOTO);
  const plainPhotos = await photoFiles(browser, baseUrl, PHOTO, 6, { preview: false });
  const slow = await measure(browser, baseUrl, photos, THROTTLE);
  const plain = await measure(browser, baseUrl, plainPhotos, THROTTLE, false);
  const fast = await measure(browser, baseUrl, photos, 1);

  const ms = (name, v) => ({ name, value: round(v), unit: 'ms' });
  const at = `${THROTTLE}x CPU`;
  const rows = [
    ms(`pick 6 -> tiles shown, ${at}: app (median ms)`, slow.pick.app),
    ms(`pick 6 -> tiles shown, ${at}: plain page (median ms)`, slow.pick.anchor),
    ratioRow(`pick 6 -> tiles shown, ${at}: app / plain page`, slow.pick.app / slow.pick.anchor, 1),
    ms(`pick 6 without a camera preview, ${at}: app (median ms)`, plain.pick.app),
    ms(`pick 6 without a camera preview, ${at}: plain page (median ms)`, plain.pick.anchor),
    ratioRow(
      `pick 6 without a camera preview, ${at}: app / plain page`,
      plain.pick.app / plain.pick.anchor,
      1.5,
    ),
    ms(`tap Share -> sheet, ${at}: app (median ms)`, slow.first.app),
    ms(`tap Share -> sheet, ${at}: plain page (median ms)`, slow.first.anchor),
    ratioRow(
      `tap Share -> sheet, ${at}: app / plain page`,
      slow.first.app / slow.first.anchor,
      0.5,
    ),
    ms(`second share, ${at}: app (median ms)`, slow.second.app),
    ms(`second share, ${at}: plain page (median ms)`, slow.second.anchor),
    ratioRow(`second share, ${at}: app / plain page`, slow.second.app / slow.second.anchor, 0.5),
  ];
  if (Number.isFinite(slow.memory.app) && Number.isFinite(slow.memory.anchor)) {
    rows.push(
      { name: 'renderer peak during the share: app', value: round(slow.memory.app), unit: 'MB' },
      {
        name: 'renderer peak during the share: plain page',
        value: round(slow.memory.anchor),
        unit: 'MB',
      },
      ratioRow(
        'renderer peak during the share: app / plain page',
        slow.memory.app / slow.memory.anchor,
        1.2,
      ),
    );
  } else {
    rows.push({ name: 'renderer peak during the share', value: 'n/a', unit: '(no /proc)' });
  }
  const figure = (name, v) => ({ name, value: round(v, 2), unit: 'x' });
  rows.push(
    figure('pick 6 -> tiles shown, 1x CPU: app / plain page', fast.pick.app / fast.pick.anchor),
    figure('tap Share -> sheet, 1x CPU: app / plain page', fast.first.app / fast.first.anchor),
    figure('second share, 1x CPU: app / plain page', fast.second.app / fast.second.anchor),
  );
  return rows;
}
