/*
 * Makes reports and prepares photos in the browser through a harness page, then checks the result
 * from outside. Photos are stored first and their paths go into the report; the finished PDF comes
 * back as base64, is written into the test's output folder and is read by poppler's pdfinfo,
 * pdffonts, pdftotext and pdfimages, which must be installed. The rotation test stops at the
 * prepared photo and makes no PDF. The harness has to report ready before it is called, which the
 * beforeEach sees to.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/app';
import type { PhotoSpec } from '../harness/main';
import type { DailyReportMap } from '../src/models/storage';
import {
  contains,
  GPS_LATITUDE,
  jpegMarkers,
  withCameraMetadata,
} from '../src/platform/images/fixtures/jpegMetadata';

const REPORT: DailyReportMap = {
  id: 'r-1',
  date: '2024-05-06T07:42:13.512',
  accomplishment: 'Poured the slab — grid A–C.\nFormwork at Señor Ñino’s lot.',
  issue: 'Rebar delivery late',
  manpower: 14,
  weather: '☀️ Sunny',
  photoPaths: '',
  voiceTranscript: 'All good on site 👍',
  submitted: false,
};

async function openHarness(page: Page) {
  await page.goto('/harness/index.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

const makePhoto = (page: Page, spec: PhotoSpec) =>
  page.evaluate((s) => window.harness.makePhoto(s), spec);

/** Renders the report in the page and writes the PDF into the test's output folder. */
async function reportPdf(page: Page, paths: string[], name: string): Promise<string> {
  const map = { ...REPORT, photoPaths: paths.join('|') };
  const base64 = await page.evaluate(
    (m) => window.harness.generateReport(m, 'Juan dela Cruz', 'Rizal Residence'),
    map,
  );
  const file = test.info().outputPath(name);
  writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

/** The pictures of a PDF as `pdfimages -list` gives them: [width, height, encoding]. */
function pdfImages(file: string): [number, number, string][] {
  // The first two lines are the header and a rule. A row such as "1 0 image 1600 1200 rgb 3 8
  // jpeg" becomes [1600, 1200, 'jpeg']; the empty line at the end has no third column and drops
  // out.
  const out = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' });
  return out
    .split('\n')
    .slice(2)
    .map((l) => l.trim().split(/\s+/))
    .filter((c) => c[2] === 'image') // not the alpha masks
    .map((c) => [Number(c[3]), Number(c[4]), c[8] ?? '']);
}

/** The JPEG with an EXIF segment that says "rotate 90° clockwise to show" (orientation 6). */
function rotated(jpeg: Buffer): Buffer {
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, 0, 0, 0, 0];
  // A JPEG segment's length counts its own two bytes but not the marker: 32 bytes of payload give
  // 34, written high byte first as 0 and 34.
  const len = payload.length + 2;
  return Buffer.concat([
    jpeg.subarray(0, 2),
    Buffer.from([0xff, 0xe1, len >> 8, len & 0xff, ...payload]),
    jpeg.subarray(2),
  ]);
}

test.beforeEach(async ({ page }) => openHarness(page));

test('the report reads back in poppler: one A4 page, its texts, no metadata', async ({ page }) => {
  const file = await reportPdf(page, [], 'filled.pdf');
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  expect(info).toMatch(/^Pages:\s+1$/m);
  expect(info).toMatch(/^Page size:\s+595\.28 x 841\.89 pts \(A4\)$/m);
  // pdfinfo prints these lines just for entries the file has, so their absence means the PDF
  // carries none of them.
  expect(info).not.toMatch(/^(Producer|Creator|CreationDate|Title|Author):/m);
  const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
  // The two "no" columns say that the font is neither embedded nor a subset. The hyphen stops the
  // next pattern from matching the bold font's row.
  expect(fonts).toMatch(/Helvetica-Bold\s+Type 1\s+\S+\s+no\s+no/);
  expect(fonts).toMatch(/Helvetica\s+Type 1\s+\S+\s+no\s+no/);
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  for (const line of [
    'DAILY CONSTRUCTION REPORT',
    'Project: Rizal Residence',
    'Prepared by: Juan dela Cruz',
    'May 6, 2024',
    'Monday',
    'MANPOWER ON SITE',
    '14 workers',
    'Poured the slab — grid A–C.',
    'Formwork at Señor Ñino’s lot.',
    'All good on site',
    'Rebar delivery late',
    'Foreman',
  ]) {
    expect(text).toContain(line);
  }
  expect(text).toMatch(/^\s*Sunny\s*$/m);
});

test('a 4000 × 3000 JPEG goes in at 1600 × 1200 and a WebP as JPEG', async ({ page }) => {
  const big = await makePhoto(page, {
    width: 4000,
    height: 3000,
    type: 'image/jpeg',
    quality: 0.92,
    noise: 60,
  });
  const webp = await makePhoto(page, { width: 640, height: 480, type: 'image/webp', quality: 0.8 });
  // The noise keeps the JPEG from compressing well; the size check at the end needs a truly big
  // input to mean anything.
  expect(big.bytes).toBeGreaterThan(2_000_000);
  const file = await reportPdf(page, [big.path, webp.path], 'photos.pdf');
  // The longer side is brought down to 1600: 4000 × 0.4 = 1600 and 3000 × 0.4 = 1200. The WebP is
  // already below that and keeps its size.
  expect(pdfImages(file)).toEqual([
    [1600, 1200, 'jpeg'],
    [640, 480, 'jpeg'],
  ]);
  const size = Number(
    /^File size:\s+(\d+)/m.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1],
  );
  expect(size).toBeLessThan(big.bytes / 4);
});

test('a photo with an EXIF rotation is turned upright, also while it is reduced', async ({
  page,
}) => {
  const jpeg = async (width: number, height: number) =>
    Buffer.from(
      await page.evaluate((s) => window.harness.makePhotoBytes(s), {
        width,
        height,
        type: 'image/jpeg',
        quality: 0.9,
      } satisfies PhotoSpec),
      'base64',
    );
  const store = (bytes: Buffer) =>
    page.evaluate((b) => window.harness.putPhoto(b), bytes.toString('base64'));
  // The small photo is only turned, 400 × 200 to 200 × 400. The large one is turned and halved,
  // 3200 × 2000 to 1000 × 1600, so the limit of 1600 applies to the longer side.
  const small = await store(rotated(await jpeg(400, 200)));
  const large = await store(rotated(await jpeg(3200, 2000)));
  const prepare = (path: string) => page.evaluate((p) => window.harness.prepare(p, 1600), path);
  // Drawn orange, blue / green, yellow; turned a quarter clockwise: green, orange / yellow, blue.
  const upright = ['green', 'orange', 'blue', 'yellow'];
  expect(await prepare(small)).toMatchObject({
    format: 'jpeg',
    width: 200,
    height: 400,
    decoded: [200, 400],
    corners: upright,
  });
  expect(await prepare(large)).toMatchObject({
    format: 'jpeg',
    width: 1000,
    height: 1600,
    decoded: [1000, 1600],
    corners: upright,
  });
});

test('a small JPEG goes in as it is, less its Exif (GPS), XMP and IPTC', async ({ page }) => {
  const plain = Buffer.from(
    await page.evaluate((s) => window.harness.makePhotoBytes(s), {
      width: 400,
      height: 300,
      type: 'image/jpeg',
      quality: 0.9,
    } satisfies PhotoSpec),
    'base64',
  );
  const camera = withCameraMetadata(plain);
  // Shows that the input does hold the GPS bytes; otherwise their absence later would prove
  // nothing.
  expect(contains(camera, GPS_LATITUDE)).toBe(true);
  const path = await page.evaluate(
    (b) => window.harness.putPhoto(b),
    Buffer.from(camera).toString('base64'),
  );
  const file = await reportPdf(page, [path], 'located.pdf');

  const dir = test.info().outputPath('images');
  mkdirSync(dir, { recursive: true });
  // With -all a JPEG is written out as the bytes held in the PDF, which the byte comparison below
  // depends on.
  execFileSync('pdfimages', ['-all', file, `${dir}/img`]);
  const images = readdirSync(dir).map((name) => new Uint8Array(readFileSync(`${dir}/${name}`)));
  expect(images).toHaveLength(1);
  const [image] = images as [Uint8Array];
  // APP1 segments (0xe1) carry Exif and XMP, APP13 (0xed) carries IPTC.
  expect(jpegMarkers(image)).not.toContain(0xe1);
  expect(jpegMarkers(image)).not.toContain(0xed);
  expect(contains(image, GPS_LATITUDE)).toBe(false);
  // Kept as it is: the same picture bytes, not encoded anew.
  expect(Buffer.from(image).equals(plain)).toBe(true);
});

test('a photo nobody can decode is left out with a debug line', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('Skipping photo (')) lines.push(m.text());
  });
  const broken = await page.evaluate(() =>
    window.harness.putPhoto(btoa('\xff\xd8\xff\xe0 not really a JPEG')),
  );
  const fine = await makePhoto(page, { width: 320, height: 240, type: 'image/png' });
  const file = await reportPdf(page, [broken, fine.path], 'broken.pdf');
  // Only the PNG got in, and "image" is poppler's word for a picture that is not held in a format
  // such as JPEG.
  expect(pdfImages(file)).toEqual([[320, 240, 'image']]);
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^Skipping photo \(hive:\/\/[0-9a-f-]{33}…\): /);
});
