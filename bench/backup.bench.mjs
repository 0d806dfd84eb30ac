// The backup of an archive of 1,000 days (each a report, an entry and its PDF; every tenth day
// with two photos of about 250 KB), in the browser build, in a phone viewport with the CPU slowed
// down 4x. Against the same run's anchor, a plain read of everything the backup reads (every
// stored text, PDF and photo, nothing zipped): the median time of alternated runs, the longest
// the page's thread was held at once while the backup ran, and the page's peak memory above
// what it held before (JS heap, array buffers and the embedder's heap, sampled every 20 ms).
// Goals: at most 3x the anchor's time; no hold over 200 ms (the screen keeps drawing); a peak
// of memory at most 2x the plain read's. The zip leaves the page as it is built, so what the
// peak holds is mostly what reading the photos leaves for the garbage collector either way;
// a zip held whole in the page would add its own size (about 3x here).
// Then a hostile file picked for restoring: a zip bomb (a photo that inflates to 1 GB while its
// headers say 100 KB) and a 30 MB manifest, each refused; the longest hold of the page thread
// meanwhile (long tasks and a 50 ms timer's longest gap). Goal: no hold over 200 ms.

import { median, PHONE, round } from './lib.mjs';

const DAYS = 1000;
const PHOTOS = 200;
const RUNS = 5;
const THROTTLE = 4;
const PHOTO = { width: 1200, height: 900, type: 'image/jpeg', quality: 0.85, noise: 40, seed: 3 };

const TEXT_REPORT = {
  id: 'bench',
  date: '2024-05-06T07:42:13.512',
  accomplishment: 'Poured the ground floor slab at grid A–C.\nFormwork for columns C3 to C6.',
  issue: 'Rebar delivery arrived three hours late.',
  manpower: 14,
  weather: '☀️ Sunny',
  photoPaths: '',
  voiceTranscript: null,
  submitted: false,
};

const mb = (bytes) => round(bytes / 1024 / 1024, 1);

/** The page's memory now: V8 heap, array buffers' backing stores and the embedder's heap. */
async function memory(cdp) {
  const u = await cdp.send('Runtime.getHeapUsage');
  return u.usedSize + (u.backingStorageSize ?? 0) + (u.embedderHeapUsedSize ?? 0);
}

/** Runs `task` while sampling the page's memory; gives its value and the peak above the start. */
async function sampled(cdp, task) {
  await cdp.send('HeapProfiler.collectGarbage');
  const start = await memory(cdp);
  let peak = start;
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await memory(cdp));
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const value = await task();
  running = false;
  await sampler;
  return { value, peak: peak - start };
}

export async function run({ browser, baseUrl }) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(baseUrl + '/harness/index.html');
  await page.locator('#status').filter({ hasText: 'ready' }).waitFor();
  const cdp = await context.newCDPSession(page);

  const pdf = await page.evaluate(
    (m) => globalThis.harness.generateReport(m, 'Juan dela Cruz', 'Rizal Residence'),
    TEXT_REPORT,
  );
  const photo = await page.evaluate((s) => globalThis.harness.makePhotoBytes(s), PHOTO);
  const paths = await page.evaluate(
    ([p, n]) => globalThis.harness.putPhotoCopies(p, n),
    [photo, PHOTOS],
  );
  await page.evaluate(
    ([n, p, photos]) => globalThis.harness.seedArchive(n, p, photos),
    [DAYS, pdf, paths],
  );

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // One of each first: the zip code is fetched and compiled, the stores are warm.
  await page.evaluate(() => globalThis.harness.timeReadAll());
  await page.evaluate(() => globalThis.harness.timeBackup());
  const read = [];
  const backup = [];
  const readPeak = [];
  const backupPeak = [];
  for (let k = 0; k < RUNS; k++) {
    const r = await sampled(cdp, () => page.evaluate(() => globalThis.harness.timeReadAll()));
    read.push(r.value);
    readPeak.push(r.peak);
    const b = await sampled(cdp, () => page.evaluate(() => globalThis.harness.timeBackup()));
    backup.push(b.value);
    backupPeak.push(b.peak);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // The hostile files are made in the page first, then picked for a restore, with the CPU slowed.
  const refusals = [];
  for (const [kind, mb] of [
    ['bomb', 1024],
    ['manifest', 30],
  ]) {
    await page.evaluate(([k, m]) => globalThis.harness.makeHostile(k, m), [kind, mb]);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const r = await page.evaluate(() => globalThis.harness.timeHostileRestore());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    refusals.push({ kind, ...r, hold: Math.max(r.longestTaskMs, r.longestGapMs - 50) });
  }
  await context.close();

  const ms = median(backup.map((b) => b.ms));
  const anchor = median(read);
  const ratio = ms / anchor;
  const longest = Math.max(...backup.map((b) => b.longestTaskMs));
  const zip = backup[0].bytes;
  const peak = median(backupPeak);
  const anchorPeak = median(readPeak);
  return [
    {
      name: `backup of ${DAYS.toLocaleString('en-US')} archived days, ${PHOTOS} photos (${THROTTLE}x CPU): median`,
      value: round(ms),
      unit: 'ms',
    },
    { name: 'backup: plain read of the same (median)', value: round(anchor), unit: 'ms' },
    {
      name: 'backup / plain read time',
      value: round(ratio, 2),
      unit: 'x',
      goal: '<= 3',
      ok: ratio <= 3,
    },
    {
      name: 'backup: longest hold of the page thread',
      value: round(longest),
      unit: 'ms',
      goal: '<= 200',
      ok: longest <= 200,
    },
    { name: 'backup: zip size', value: mb(zip), unit: 'MB' },
    { name: 'backup: peak page memory above the start (median)', value: mb(peak), unit: 'MB' },
    { name: 'backup: plain read, the same (median)', value: mb(anchorPeak), unit: 'MB' },
    {
      name: 'backup / plain read peak memory',
      value: round(peak / anchorPeak, 2),
      unit: 'x',
      goal: '<= 2',
      ok: peak <= anchorPeak * 2,
    },
    { name: 'backup: peak memory / zip size', value: round(peak / zip, 2), unit: 'x' },
    ...refusals.map((r) => ({
      name: `restore: longest hold of the page thread while refusing ${r.kind === 'bomb' ? 'a 1 GB zip bomb' : 'a 30 MB manifest'} (${r.outcome})`,
      value: round(r.hold),
      unit: 'ms',
      goal: '<= 200',
      ok: r.hold <= 200 && r.outcome.startsWith('damaged'),
    })),
  ];
}
