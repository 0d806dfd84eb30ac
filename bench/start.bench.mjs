// Starting the app, against a blank Ionic React page built with the same toolchain
// (bench/pages/blank.html), in a phone viewport with the main thread slowed 4×: the time from the
// start of the navigation to the first frame that shows meaningful text. First start: nothing
// stored, nothing cached, until "Get Started" shows. Later start: the profile stored, until the
// project's name shows, the third time the app is opened: each opening is a new browser process
// on the same profile, as a phone starts the app again each day, so the disk cache and the code
// cache made on the second opening stay, and nothing of the last process does (its memory cache
// hands a reloaded page its style sheets already parsed, which no start of the app gets). That
// second opening, which makes the code cache, is a figure of its own, and so is the later start
// measured the old way, a reload of the same tab. The blank page is opened the same number of
// times. App and blank runs alternate, each in a fresh profile; the medians are compared.
//
// Both starts are timed once more with the HTTP cache disabled, each the first load of a fresh
// context, as on a phone whose web view cache was cleared or on the first opening after an
// update: every file is fetched and compiled anew; for the later start the profile is stored.
//
// Timed on the production build, as the app ships: the test build's second entry (the harness
// page) splits the code the first screen needs into four files, where the app has one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  installProbe,
  median,
  phoneContext,
  PHONE_CONTEXT,
  PROFILE,
  ratioRow,
  round,
  seedProfile,
  shownAt,
  throttle,
  THROTTLE,
  watchText,
} from './lib.mjs';

const RUNS = 7;

const PAGES = {
  appFirst: { path: '/', selector: '.setup-button', text: 'Get Started' },
  appHome: { path: '/', selector: '.home-project', text: PROFILE.project_name, profile: true },
  blank: { path: '/bench/blank.html', selector: '#blank-text', text: 'Blank page' },
};

/**
 * Opens `which` in `context`, its profile stored if it has one, watched for its text; with
 * `noCache`, with the HTTP cache disabled (and so the code cache, which lives in it).
 */
async function open(context, baseUrl, which, noCache = false) {
  const { path, selector, text, profile } = PAGES[which];
  if (profile) await seedProfile(context);
  await installProbe(context);
  await watchText(context, selector, text);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await throttle(page);
  if (noCache) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  await page.goto(baseUrl + path);
  return page;
}

/** One start of `which` after `before` loads of the same page in the same context. */
async function start(browser, baseUrl, which, before, noCache = false) {
  const context = await phoneContext(browser);
  const page = await open(context, baseUrl, which, noCache);
  for (let k = 0; k < before; k++) {
    await shownAt(page);
    await page.reload();
  }
  const ms = await shownAt(page);
  await context.close();
  return ms;
}

/**
 * `which` opened three times, each in a new browser process on one profile kept between them:
 * the times of the second and the third opening.
 */
async function openings(launchProfile, baseUrl, which) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-start-'));
  const ms = [];
  try {
    for (let k = 0; k < 3; k++) {
      const context = await launchProfile(dir, PHONE_CONTEXT);
      const page = await open(context, baseUrl, which);
      ms.push(await shownAt(page));
      if (k < 2) {
        // The code cache is written once the page has loaded; the process must live until then.
        await page.waitForLoadState('load');
        await page.waitForTimeout(500);
      }
      await context.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return { second: ms[1], later: ms[2] };
}

export const shipped = true;

export async function run({ browser, shippedUrl: baseUrl, launchProfile }) {
  const runs = {
    appFirst: [],
    blankFirst: [],
    appSecond: [],
    blankSecond: [],
    appLater: [],
    blankLater: [],
    appReloaded: [],
    blankReloaded: [],
    appFirstNoCache: [],
    blankFirstNoCache: [],
    appLaterNoCache: [],
    blankLaterNoCache: [],
  };
  /** Three openings of `which`, noted as `${key}Second` and `${key}Later`. */
  const reopen = async (which, key) => {
    const { second, later } = await openings(launchProfile, baseUrl, which);
    runs[`${key}Second`].push(second);
    runs[`${key}Later`].push(later);
  };
  for (let i = 0; i < RUNS; i++) {
    const steps = [
      async () => runs.appFirst.push(await start(browser, baseUrl, 'appFirst', 0)),
      async () => runs.blankFirst.push(await start(browser, baseUrl, 'blank', 0)),
      () => reopen('appHome', 'app'),
      () => reopen('blank', 'blank'),
      async () => runs.appReloaded.push(await start(browser, baseUrl, 'appHome', 2)),
      async () => runs.blankReloaded.push(await start(browser, baseUrl, 'blank', 2)),
      async () => runs.appFirstNoCache.push(await start(browser, baseUrl, 'appFirst', 0, true)),
      async () => runs.blankFirstNoCache.push(await start(browser, baseUrl, 'blank', 0, true)),
      async () => runs.appLaterNoCache.push(await start(browser, baseUrl, 'appHome', 0, true)),
      async () => runs.blankLaterNoCache.push(await start(browser, baseUrl, 'blank', 0, true)),
    ];
    if (i % 2 === 1) steps.reverse();
    for (const step of steps) await step();
  }
  const m = Object.fromEntries(Object.entries(runs).map(([k, v]) => [k, median(v)]));
  const at = `${THROTTLE}x CPU`;
  const ms = (name, v) => ({ name, value: round(v), unit: 'ms' });
  const times = (name, v) => ({ name, value: round(v, 2), unit: 'x' });
  return [
    ms(`first start -> "Get Started" shown, ${at}: app (median ms)`, m.appFirst),
    ms(`first start, ${at}: blank Ionic page (median ms)`, m.blankFirst),
    ratioRow(`first start, ${at}: app / blank page`, m.appFirst / m.blankFirst, 1.2),
    ms(`later start (third opening) -> project name shown, ${at}: app (median ms)`, m.appLater),
    ms(`later start, ${at}: blank Ionic page (median ms)`, m.blankLater),
    ratioRow(`later start, ${at}: app / blank page`, m.appLater / m.blankLater, 1.2),
    ms(`second opening (code cache made), ${at}: app (median ms)`, m.appSecond),
    ms(`second opening (code cache made), ${at}: blank Ionic page (median ms)`, m.blankSecond),
    times(`second opening (code cache made), ${at}: app / blank page`, m.appSecond / m.blankSecond),
    ms(`later start as a reload of the same tab, ${at}: app (median ms)`, m.appReloaded),
    ms(
      `later start as a reload of the same tab, ${at}: blank Ionic page (median ms)`,
      m.blankReloaded,
    ),
    times(
      `later start as a reload of the same tab, ${at}: app / blank page`,
      m.appReloaded / m.blankReloaded,
    ),
    ms(`first start, HTTP cache disabled, ${at}: app (median ms)`, m.appFirstNoCache),
    ms(
      `first start, HTTP cache disabled, ${at}: blank Ionic page (median ms)`,
      m.blankFirstNoCache,
    ),
    ratioRow(
      `first start, HTTP cache disabled, ${at}: app / blank page`,
      m.appFirstNoCache / m.blankFirstNoCache,
      1.2,
    ),
    ms(`later start, HTTP cache disabled, ${at}: app (median ms)`, m.appLaterNoCache),
    ms(
      `later start, HTTP cache disabled, ${at}: blank Ionic page (median ms)`,
      m.blankLaterNoCache,
    ),
    ratioRow(
      `later start, HTTP cache disabled, ${at}: app / blank page`,
      m.appLaterNoCache / m.blankLaterNoCache,
      1.2,
    ),
  ];
}
