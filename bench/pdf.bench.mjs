// The PDF report, made in the browser: a text-only report and one with six 4000 × 3000 JPEG
// photos (about 4 MB each). Median time and file size of our generator against pdf-lib drawing
// the same text and embedding the same raw photos. Goal: with photos at most 1/8 of the
// baseline's size. The times are figures: the share as the foreman feels it is share.bench.mjs;
// text-only, at around 10 ms, is not felt. After the first run the photos' kept copies are used.

import { median, round } from './lib.mjs';

const RUNS = 7;
const PHOTO = { width: 4000, height: 3000, type: 'image/jpeg', quality: 0.9, noise: 56 };

const TEXT_REPORT = {
  id: 'bench',
  date: '2024-05-06T07:42:13.512',
  accomplishment: [
    'Poured the ground floor slab at grid A–C, 42 m³ ready-mix, vibrated and screeded.',
    'Formwork for columns C3 to C6 erected and checked for plumb.',
    'Rebar for the second floor beams tied along grid lines 1 to 4.',
    'Backfilled and compacted the north footing trench in 200 mm layers.',
  ].join('\n'),
  issue: 'Rebar delivery arrived three hours late; the crane was idle from 08:00 to 11:00.',
  manpower: 14,
  weather: '☀️ Sunny',
  photoPaths: '',
  voiceTranscript:
    'Morning toolbox talk done at seven. The slab pour started at eight thirty and finished ' +
    'before lunch. Curing compound applied in the afternoon. Tomorrow we strip the column ' +
    'forms on grid C and start the block work on the east wall. Safety: one near miss with a ' +
    'wheelbarrow on the ramp, the ramp was widened and a handrail added.',
  submitted: false,
};

const kb = (bytes) => round(bytes / 1024);

/**
 * Median ms and size of both generators for one report, after `warmUp` runs of each that are not
 * counted (the first ones include compiling the generator's code); the very first is kept apart.
 */
async function measure(page, map, { warmUp, runs }) {
  const args = [map, 'Juan dela Cruz', 'Rizal Residence', warmUp + runs];
  const ours = await page.evaluate((a) => globalThis.harness.timeReport(...a), args);
  const base = await page.evaluate((a) => globalThis.harness.timeBaseline(...a), args);
  return {
    oursFirst: ours.ms[0],
    ours: median(ours.ms.slice(warmUp)),
    oursBytes: ours.bytes,
    base: median(base.ms.slice(warmUp)),
    baseBytes: base.bytes,
  };
}

export async function run({ browser, baseUrl }) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(baseUrl + '/harness/index.html');
  await page.locator('#status').filter({ hasText: 'ready' }).waitFor();

  const text = await measure(page, TEXT_REPORT, { warmUp: 15, runs: 31 });

  const photos = [];
  for (let seed = 1; seed <= 6; seed++) {
    photos.push(await page.evaluate((s) => globalThis.harness.makePhoto(s), { ...PHOTO, seed }));
  }
  const photoMb = photos.reduce((sum, p) => sum + p.bytes, 0) / photos.length / 1e6;
  const withPhotos = await measure(
    page,
    {
      ...TEXT_REPORT,
      photoPaths: photos.map((p) => p.path).join('|'),
    },
    { warmUp: 1, runs: RUNS },
  );
  await context.close();

  const textRatio = text.ours / text.base;
  const timeRatio = withPhotos.ours / withPhotos.base;
  const sizeRatio = withPhotos.oursBytes / withPhotos.baseBytes;
  return [
    {
      name: 'pdf text-only: ours, first run (median of 1)',
      value: round(text.oursFirst),
      unit: 'ms',
    },
    { name: 'pdf text-only: ours (median ms)', value: round(text.ours, 1), unit: 'ms' },
    { name: 'pdf text-only: pdf-lib (median ms)', value: round(text.base, 1), unit: 'ms' },
    { name: 'pdf text-only: ours / pdf-lib time', value: round(textRatio, 2), unit: 'x' },
    { name: 'pdf text-only: ours size', value: kb(text.oursBytes), unit: 'KB' },
    { name: 'pdf text-only: pdf-lib size', value: kb(text.baseBytes), unit: 'KB' },
    {
      name: 'pdf 6 photos: input JPEG 4000x3000 (mean size)',
      value: round(photoMb, 2),
      unit: 'MB',
    },
    { name: 'pdf 6 photos: ours (median ms)', value: round(withPhotos.ours), unit: 'ms' },
    {
      name: 'pdf 6 photos: pdf-lib, raw photos (median ms)',
      value: round(withPhotos.base),
      unit: 'ms',
    },
    { name: 'pdf 6 photos: ours / pdf-lib time', value: round(timeRatio, 2), unit: 'x' },
    { name: 'pdf 6 photos: ours size', value: kb(withPhotos.oursBytes), unit: 'KB' },
    { name: 'pdf 6 photos: pdf-lib size', value: kb(withPhotos.baseBytes), unit: 'KB' },
    {
      name: 'pdf 6 photos: ours / pdf-lib size',
      value: round(sizeRatio, 3),
      unit: 'x',
      goal: '<= 0.125',
      ok: sizeRatio <= 0.125,
    },
  ];
}
