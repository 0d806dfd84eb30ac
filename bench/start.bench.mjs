// Starting the app, against a blank Ionic React page built with the same toolchain
// (bench/pages/blank.html), in a phone viewport with the main thread slowed 4×: the time from the
// start of the navigation to the first frame that shows meaningful text. First start: nothing
// stored, nothing cached, until "Get Started" shows. Later start: the profile stored, until the
// project's name shows, after two earlier loads, as on every day after the first: the engine then
// runs the code from the code cache it made on the second load. That second load, which makes the
// cache, is a figure of its own. The blank page is loaded the same number of times. App and blank
// runs alternate, each in a fresh context; the medians are compared.
//
// Timed on the production build, as the app ships: the test build's second entry (the harness
// page) splits the code the first screen needs into four files, where the app has one.
import {
  installProbe,
  median,
  phoneContext,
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
  appSecond: { path: '/', selector: '.home-project', text: PROFILE.project_name, profile: true },
  blank: { path: '/bench/blank.html', selector: '#blank-text', text: 'Blank page' },
};

/** One start of `which` after `before` loads of the same page in the same context. */
async function start(browser, baseUrl, which, before) {
  const { path, selector, text, profile } = PAGES[which];
  const context = await phoneContext(browser);
  if (profile) await seedProfile(context);
  await installProbe(context);
  await watchText(context, selector, text);
  const page = await context.newPage();
  await throttle(page);
  await page.goto(baseUrl + path);
  for (let k = 0; k < before; k++) {
    await shownAt(page);
    await page.reload();
  }
  const ms = await shownAt(page);
  await context.close();
  return ms;
}

export const shipped = true;

export async function run({ browser, shippedUrl: baseUrl }) {
  const runs = {
    appFirst: [],
    blankFirst: [],
    appSecond: [],
    blankSecond: [],
    appLater: [],
    blankLater: [],
  };
  for (let i = 0; i < RUNS; i++) {
    const pairs = [
      ['appFirst', () => start(browser, baseUrl, 'appFirst', 0)],
      ['blankFirst', () => start(browser, baseUrl, 'blank', 0)],
      ['appLater', () => start(browser, baseUrl, 'appSecond', 2)],
      ['blankLater', () => start(browser, baseUrl, 'blank', 2)],
      ['appSecond', () => start(browser, baseUrl, 'appSecond', 1)],
      ['blankSecond', () => start(browser, baseUrl, 'blank', 1)],
    ];
    if (i % 2 === 1) pairs.reverse();
    for (const [key, once] of pairs) runs[key].push(await once());
  }
  const m = Object.fromEntries(Object.entries(runs).map(([k, v]) => [k, median(v)]));
  const at = `${THROTTLE}x CPU`;
  const ms = (name, v) => ({ name, value: round(v), unit: 'ms' });
  return [
    ms(`first start -> "Get Started" shown, ${at}: app (median ms)`, m.appFirst),
    ms(`first start, ${at}: blank Ionic page (median ms)`, m.blankFirst),
    ratioRow(`first start, ${at}: app / blank page`, m.appFirst / m.blankFirst, 1.2),
    ms(`later start -> project name shown, ${at}: app (median ms)`, m.appLater),
    ms(`later start, ${at}: blank Ionic page (median ms)`, m.blankLater),
    ratioRow(`later start, ${at}: app / blank page`, m.appLater / m.blankLater, 1.2),
    ms(`second load (code cache made), ${at}: app (median ms)`, m.appSecond),
    ms(`second load (code cache made), ${at}: blank Ionic page (median ms)`, m.blankSecond),
    {
      name: `second load (code cache made), ${at}: app / blank page`,
      value: round(m.appSecond / m.blankSecond, 2),
      unit: 'x',
    },
  ];
}
