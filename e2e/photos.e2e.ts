import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, stored, test } from './fixtures/app';
import { twoTonePng } from './fixtures/png';

const AMBER = twoTonePng(240, 160, [232, 168, 56], [40, 40, 40]);
const GREEN = twoTonePng(160, 240, [46, 204, 113], [255, 255, 255]);

function photoTile(page: Page) {
  return page.getByRole('button').filter({ hasText: 'Upload Photos' });
}

async function openPhotos(
  page: Page,
  openSheet: (opener: Locator, className: string) => Promise<Locator>,
) {
  const sheet = await openSheet(photoTile(page), 'photo-sheet');
  await expect(sheet.getByText('📷  Site Photos')).toBeVisible();
  return sheet;
}

/** The photo paths of today's stored report (kept joined with "|"). */
async function storedPaths(page: Page): Promise<string[] | null> {
  const report = await stored(page);
  if (report === null) return null;
  const joined = report.photoPaths as string;
  return joined === '' ? [] : joined.split('|');
}

/** The byte counts stored in the web photo store under each key (as a Blob or a byte array). */
function storedSizes(page: Page, keys: string[]): Promise<(number | null)[]> {
  return page.evaluate(
    (wanted) =>
      new Promise<(number | null)[]>((resolve, reject) => {
        const open = indexedDB.open('photos_v1');
        open.onerror = () => reject(new Error('cannot open photos_v1'));
        open.onsuccess = () => {
          const store = open.result.transaction('photos_v1').objectStore('photos_v1');
          const out: (number | null)[] = [];
          let left = wanted.length;
          wanted.forEach((key, i) => {
            const req = store.get(key);
            req.onsuccess = () => {
              const v: unknown = req.result;
              out[i] = v instanceof Blob ? v.size : v instanceof Uint8Array ? v.byteLength : null;
              if (--left === 0) resolve(out);
            };
            req.onerror = () => reject(new Error(`cannot read ${key}`));
          });
        };
      }),
    keys,
  );
}

/** The keys of the web photo store. */
function storeKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('photos_v1');
        open.onerror = () => reject(new Error('cannot open photos_v1'));
        open.onsuccess = () => {
          const req = open.result.transaction('photos_v1').objectStore('photos_v1').getAllKeys();
          req.onsuccess = () => resolve((req.result as string[]).sort());
          req.onerror = () => reject(new Error('cannot list photos_v1'));
        };
      }),
  );
}

/** Every photo's key with the keys of its two kept copies, sorted. */
const withCopies = (keys: string[]) =>
  keys.flatMap((k) => [k, `${k}.page`, `${k}.thumb.jpg`]).sort();

/** Whether every thumbnail shows a decoded picture. */
function thumbsLoaded(page: Page): Promise<boolean[]> {
  return page.locator('ion-modal.photo-sheet .photo-thumb').evaluateAll((thumbs) =>
    thumbs.map((t) => {
      const img = t.querySelector('img');
      return img !== null && img.complete && img.naturalWidth > 0;
    }),
  );
}

test('gallery photos are kept in the photo store, survive a reload and can be removed', async ({
  page,
  openHome,
  openSheet,
}, testInfo) => {
  await openHome();
  let sheet = await openPhotos(page, openSheet);
  await expect(sheet.getByText('No photos yet.')).toBeVisible();
  await expect(sheet.locator('.photo-grid')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('photo-sheet-empty.png') });

  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallery' }).click();
  const files = await chooser;
  expect(files.isMultiple()).toBe(true);
  await files.setFiles([
    { name: 'amber.png', mimeType: 'image/png', buffer: AMBER },
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') },
    { name: 'green.png', mimeType: 'image/png', buffer: GREEN },
  ]);

  const thumbs = sheet.locator('.photo-thumb');
  await expect(thumbs).toHaveCount(2);
  await expect.poll(() => thumbsLoaded(page)).toEqual([true, true]);

  await expect.poll(() => storedPaths(page).then((p) => p?.length)).toBe(2);
  const paths = (await storedPaths(page)) ?? [];
  for (const p of paths) expect(p).toMatch(/^hive:\/\/[^|]+$/);
  const keys = paths.map((p) => p.slice('hive://'.length));
  expect(await storedSizes(page, keys)).toEqual([AMBER.byteLength, GREEN.byteLength]);
  await page.screenshot({ path: testInfo.outputPath('photo-sheet-photos.png') });

  await page.reload();
  await expect(page.getByText('Rizal Residence')).toBeVisible();
  sheet = await openPhotos(page, openSheet);
  await expect(sheet.locator('.photo-thumb')).toHaveCount(2);
  await expect.poll(() => thumbsLoaded(page)).toEqual([true, true]);
  expect(
    await sheet
      .locator('.photo-thumb')
      .evaluateAll((t) => t.map((e) => e.getAttribute('data-path'))),
  ).toEqual(paths);

  await sheet.locator('.photo-thumb').first().locator('.photo-remove').click();
  await expect(sheet.locator('.photo-thumb')).toHaveCount(1);
  await expect.poll(() => storedPaths(page)).toEqual([paths[1]]);

  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(photoTile(page).locator('.action-button-badge')).toHaveText('1');
  await page.screenshot({ path: testInfo.outputPath('home-photo-badge.png') });
});

test('a photo whose bytes are gone shows an empty tile that can still be removed', async ({
  page,
  openHome,
  openSheet,
}) => {
  await openHome({
    'report_2025-03-10': JSON.stringify({
      id: 'f0d1c2b3-0000-4000-8000-000000000001',
      date: '2025-03-10T08:00:00.000',
      accomplishment: '',
      issue: null,
      manpower: 0,
      weather: '',
      photoPaths: 'hive://no-such-key|/data/gone/photo.jpg',
      voiceTranscript: null,
      submitted: false,
    }),
  });
  const sheet = await openPhotos(page, openSheet);

  await expect(sheet.locator('.photo-thumb')).toHaveCount(2);
  // Neither tile shows a picture, and neither shows the browser's broken-image mark.
  await expect(sheet.locator('.photo-thumb img')).toHaveCount(0);

  await sheet.locator('.photo-thumb').nth(1).locator('.photo-remove').click();
  await expect(sheet.locator('.photo-thumb')).toHaveCount(1);
  await expect.poll(() => storedPaths(page)).toEqual(['hive://no-such-key']);
});

test('the camera takes one image through a rear-camera input; choosing nothing adds nothing', async ({
  page,
  openHome,
  openSheet,
}) => {
  await openHome();
  const sheet = await openPhotos(page, openSheet);

  let chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Camera' }).click();
  let files = await chooser;
  expect(files.isMultiple()).toBe(false);
  expect(
    await files
      .element()
      .evaluate((e) => [
        (e as Element).getAttribute('capture'),
        (e as Element).getAttribute('accept'),
      ]),
  ).toEqual(['environment', 'image/*']);
  await files.setFiles([]);
  // The chooser's input is gone once it has answered.
  await expect(page.locator('input[type=file]')).toHaveCount(0);
  await expect(sheet.getByText('No photos yet.')).toBeVisible();
  expect(await storedPaths(page)).toBeNull();

  chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Camera' }).click();
  files = await chooser;
  await files.setFiles([{ name: 'site.png', mimeType: 'image/png', buffer: AMBER }]);
  await expect(sheet.locator('.photo-thumb')).toHaveCount(1);
  await expect.poll(() => storedPaths(page).then((p) => p?.length)).toBe(1);
});

test('photos picked just before the sheet closes reach the report and show again with their tiles', async ({
  page,
  openHome,
  openSheet,
}, testInfo) => {
  // A slow photo store: its database answers its first opening 2.5 s late.
  await page.addInitScript(() => {
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (name: string, version?: number) => {
      const request = open(name, version);
      if (name !== 'photos_v1' || sessionStorage.getItem('slowed')) return request;
      sessionStorage.setItem('slowed', '1');
      let handler: ((this: IDBRequest, e: Event) => unknown) | null = null;
      Object.defineProperty(request, 'onsuccess', {
        configurable: true,
        get: () => handler,
        set: (h: typeof handler) => void (handler = h),
      });
      request.addEventListener('success', (e) => {
        setTimeout(() => handler?.call(request, e), 2500);
      });
      return request;
    };
  });
  await openHome();
  let sheet = await openPhotos(page, openSheet);
  const big = (k: number) => ({
    name: `site-${k}.png`,
    mimeType: 'image/png',
    buffer: twoTonePng(2400, 1800, [40 * k, 120, 200], [200, 40 * k, 60]),
  });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles([1, 2, 3, 4].map(big));
  // Closed at once: the photos are still being stored and their copies made.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  expect(await storedPaths(page)).toBeNull();

  await expect.poll(() => storedPaths(page).then((p) => p?.length)).toBe(4);
  await expect(photoTile(page).locator('.action-button-badge')).toHaveText('4');
  sheet = await openPhotos(page, openSheet);
  await expect(sheet.locator('.photo-thumb')).toHaveCount(4);
  await expect.poll(() => thumbsLoaded(page)).toEqual([true, true, true, true]);
  await page.screenshot({ path: testInfo.outputPath('photo-sheet-thumbnails.png') });
  // Each tile shows its thumbnail, not the photo: a few hundred pixels, its size set.
  const sizes = await sheet
    .locator('.photo-thumb img')
    .evaluateAll((imgs) =>
      imgs.map((i) => [(i as HTMLImageElement).naturalWidth, i.getAttribute('width')]),
    );
  for (const [natural, width] of sizes) {
    expect(natural).toBeLessThan(400);
    expect(width).toBe(String(natural));
  }
  const keys = ((await storedPaths(page)) ?? []).map((p) => p.slice('hive://'.length));
  await expect.poll(() => storeKeys(page)).toEqual(withCopies(keys));

  // Removing a photo takes its copies with it; the others keep theirs.
  await sheet.locator('.photo-thumb').first().locator('.photo-remove').click();
  await expect.poll(() => storeKeys(page)).toEqual([keys[0]!, ...withCopies(keys.slice(1))].sort());
});

test('a report whose photos have no kept copies yet shares with all of them, and keeps copies', async ({
  page,
  openHome,
  shares,
}, testInfo) => {
  const keys = ['before-1', 'before-2', 'before-3'];
  await openHome({
    'report_2025-03-10': JSON.stringify({
      id: 'f0d1c2b3-0000-4000-8000-000000000002',
      date: '2025-03-10T08:00:00.000',
      accomplishment: 'Slab poured at grid A to C.',
      issue: null,
      manpower: 9,
      weather: '',
      photoPaths: keys.map((k) => 'hive://' + k).join('|'),
      voiceTranscript: null,
      submitted: false,
    }),
  });
  // The photos as the photo store kept them before: byte arrays, nothing beside them.
  const photos = keys.map((_, k) => [...twoTonePng(900, 600, [30 * k, 90, 160], [230, 200, 40])]);
  await page.evaluate(
    ({ keys, photos }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('photos_v1');
        open.onupgradeneeded = () => open.result.createObjectStore('photos_v1');
        open.onsuccess = () => {
          const tx = open.result.transaction('photos_v1', 'readwrite');
          keys.forEach((k, i) => tx.objectStore('photos_v1').put(new Uint8Array(photos[i]!), k));
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    { keys, photos },
  );
  expect(await storeKeys(page)).toEqual(keys);
  await page.reload();
  await expect(page.locator('.home-project')).toHaveText('Rizal Residence');

  await page.getByRole('button', { name: 'Share Report' }).click();
  await expect.poll(async () => (await shares.list()).length).toBe(1);
  const [shared] = await shares.list();
  const file = testInfo.outputPath('before-copies.pdf');
  writeFileSync(file, Buffer.from(shared?.base64 ?? '', 'base64'));
  const images = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
    .split('\n')
    .slice(2)
    .filter((l) => /\bimage\b/.test(l));
  expect(images).toHaveLength(3);
  await expect
    .poll(() => storeKeys(page))
    .toEqual(expect.arrayContaining(keys.map((k) => `${k}.page`)));
});

test('photos without a camera preview show their thumbnails while they are still being stored', async ({
  page,
  openHome,
  openSheet,
}) => {
  // A photo store that opens only when the test lets it.
  await page.addInitScript(() => {
    const open = indexedDB.open.bind(indexedDB);
    const held: (() => void)[] = [];
    let released = false;
    (window as unknown as { releaseStore: () => void }).releaseStore = () => {
      released = true;
      held.splice(0).forEach((go) => go());
    };
    indexedDB.open = (name: string, version?: number) => {
      const request = open(name, version);
      if (name !== 'photos_v1') return request;
      let handler: ((this: IDBRequest, e: Event) => unknown) | null = null;
      Object.defineProperty(request, 'onsuccess', {
        configurable: true,
        get: () => handler,
        set: (h: typeof handler) => void (handler = h),
      });
      request.addEventListener('success', (e) => {
        if (released) handler?.call(request, e);
        else held.push(() => handler?.call(request, e));
      });
      return request;
    };
  });
  await openHome();
  const sheet = await openPhotos(page, openSheet);
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallery' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'amber.png', mimeType: 'image/png', buffer: AMBER },
    { name: 'green.png', mimeType: 'image/png', buffer: GREEN },
  ]);

  const pending = sheet.locator('.photo-pending');
  await expect(pending).toHaveCount(2);
  const shown = () =>
    pending.evaluateAll((tiles) =>
      tiles.map((t) => {
        const img = t.querySelector('img');
        return img !== null && img.complete ? [img.naturalWidth, img.naturalHeight] : null;
      }),
    );
  // The thumbnails (their short edge a tile's 128 px here), not the 240 × 160 photos.
  await expect.poll(shown).toEqual([
    [192, 128],
    [128, 192],
  ]);
  expect(await storedPaths(page)).toBeNull();

  await page.evaluate(() => (window as unknown as { releaseStore: () => void }).releaseStore());
  await expect.poll(() => storedPaths(page).then((p) => p?.length)).toBe(2);
  await expect(sheet.locator('.photo-thumb')).toHaveCount(2);
  await expect.poll(() => thumbsLoaded(page)).toEqual([true, true]);
});
