// What the browser benches share: a phone context, CPU throttling, medians, the in-page probe
// that times what a user sees, the renderer's peak memory, and the six test photos.
/* global window, document, requestAnimationFrame, createImageBitmap, OffscreenCanvas -- used in the page */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const OUT = join(import.meta.dirname, 'out');
/** How much slower than this machine a phone's CPU is taken to be. */
export const THROTTLE = 4;
export const PROFILE = { foreman_name: 'Juan dela Cruz', project_name: 'Rizal Residence' };

/** The middle value (the mean of the two middle ones for an even count). */
export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/** `v` rounded to `digits` decimals. */
export const round = (v, digits = 0) => Math.round(v * 10 ** digits) / 10 ** digits;

/** A ratio row against its goal. */
export function ratioRow(name, value, goal) {
  return { name, value: round(value, 2), unit: 'x', goal: `<= ${goal}`, ok: value <= goal };
}

/** A phone's browser: the viewport of the browser tests, touch, no service worker. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
  serviceWorkers: 'block',
};

/** The options of a phone's context: PHONE at a phone's pixel ratio, in Manila. */
export const PHONE_CONTEXT = {
  ...PHONE,
  deviceScaleFactor: 2.625,
  locale: 'en-US',
  timezoneId: 'Asia/Manila',
};

/** A fresh phone-sized context (PHONE_CONTEXT). */
export function phoneContext(browser) {
  return browser.newContext(PHONE_CONTEXT);
}

/**
 * Slows the page's main thread `rate` times (CDP Emulation.setCPUThrottlingRate). Chromium
 * throttles pages only: a worker of the page runs at this machine's full speed.
 */
export async function throttle(page, rate = THROTTLE) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Stores the profile in the app's preference store before the app's first start. */
export function seedProfile(context, values = PROFILE) {
  return context.addInitScript((v) => {
    if (window.sessionStorage.getItem('bench-seeded')) return;
    window.sessionStorage.setItem('bench-seeded', '1');
    for (const [k, val] of Object.entries(v)) {
      window.localStorage.setItem('CapacitorStorage.' + k, val);
    }
  }, values);
}

/**
 * The in-page probe, installed before the page's own scripts: a share sheet that takes every file
 * and notes when it was called, the time of every click and file choice, and `__bench.until`,
 * which resolves with the time of the first frame on which a condition holds.
 */
export function installProbe(context) {
  return context.addInitScript(() => {
    const bench = { clicks: [], changes: [], shares: [] };
    window.__bench = bench;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data) => (data?.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async () => void bench.shares.push(performance.now()),
    });
    document.addEventListener('click', () => bench.clicks.push(performance.now()), true);
    document.addEventListener('change', () => bench.changes.push(performance.now()), true);
    /** Resolves with the time of the first animation frame on which `test()` is true. */
    bench.frameWhen = (test) =>
      new Promise((resolve) => {
        const check = () => (test() ? resolve(performance.now()) : requestAnimationFrame(check));
        check();
      });
    /**
     * The time of the first frame on which `count` images under `selector` are all loaded
     * (`complete`, with a width) and visible, the same test for every page. No `decode()` is
     * awaited: for a page that shows the picked 12 MP files as they are, it would add their
     * decoding at full size and so count a different thing on each side.
     */
    bench.imagesShown = (selector, count) =>
      bench.frameWhen(() => {
        const all = [...document.querySelectorAll(selector)];
        return (
          all.length >= count &&
          all.every(
            (i) =>
              i.complete &&
              i.naturalWidth > 0 &&
              i.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
          )
        );
      });
    /** The time of the first frame that shows an element under `selector` reading `text`. */
    bench.textShown = (selector, text) =>
      bench.frameWhen(() =>
        [...document.querySelectorAll(selector)].some(
          (e) =>
            e.textContent?.trim() === text &&
            e.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
        ),
      );
  });
}

/**
 * Watches every load of the context's pages, from its very start, for the first frame showing
 * `text` under `selector`; `shownAt(page)` gives that time in ms since the navigation began.
 * Needs `installProbe` first.
 */
export function watchText(context, selector, text) {
  return context.addInitScript(
    ({ selector, text }) => {
      window.__shownAt = window.__bench.textShown(selector, text);
    },
    { selector, text },
  );
}

export const shownAt = (page) => page.evaluate(() => window.__shownAt);

/** The page's probe figures: clicks, changes and shares so far. */
export const probe = (page) =>
  page.evaluate(() => ({
    clicks: window.__bench.clicks.length,
    changes: window.__bench.changes.length,
    shares: window.__bench.shares.length,
  }));

/** The renderer processes with their CPU time so far (CDP SystemInfo). */
async function renderers(browser) {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  await cdp.detach();
  return new Map(processInfo.filter((p) => p.type === 'renderer').map((p) => [p.id, p.cpuTime]));
}

const kbLine = (status, key) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);

/**
 * The peak resident memory, in MB, of the renderer that did the work of `during`: every
 * renderer's peak is reset first (/proc/<pid>/clear_refs), the one whose CPU time grew most is
 * read after. A page's workers are threads of its renderer, so they count too. Null where /proc
 * does not allow it.
 */
export async function rendererPeakMb(browser, during) {
  const before = await renderers(browser);
  try {
    for (const pid of before.keys()) writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    await during();
    return null;
  }
  await during();
  const after = await renderers(browser);
  let busiest = null;
  let most = -1;
  for (const [pid, cpu] of after) {
    const grew = cpu - (before.get(pid) ?? 0);
    if (grew > most) [busiest, most] = [pid, grew];
  }
  if (busiest === null) return null;
  return kbLine(readFileSync(`/proc/${busiest}/status`, 'utf8'), 'VmHWM') / 1024;
}

/**
 * `jpeg` with an EXIF block (APP1) right after its start, as a phone camera writes one: IFD0 with
 * the orientation (upright), IFD1 pointing at `preview`, a small JPEG of the same picture.
 */
function withCameraPreview(jpeg, preview) {
  const ifd0 = 8;
  const ifd1 = ifd0 + 2 + 12 + 4;
  const at = ifd1 + 2 + 3 * 12 + 4;
  const tiff = Buffer.alloc(at + preview.length);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(ifd0, 4);
  const entry = (pos, tag, type, value) => {
    tiff.writeUInt16LE(tag, pos);
    tiff.writeUInt16LE(type, pos + 2);
    tiff.writeUInt32LE(1, pos + 4);
    if (type === 3) tiff.writeUInt16LE(value, pos + 8);
    else tiff.writeUInt32LE(value, pos + 8);
  };
  tiff.writeUInt16LE(1, ifd0);
  entry(ifd0 + 2, 0x0112, 3, 1);
  tiff.writeUInt32LE(ifd1, ifd0 + 14);
  tiff.writeUInt16LE(3, ifd1);
  entry(ifd1 + 2, 0x0103, 3, 6);
  entry(ifd1 + 14, 0x0201, 4, at);
  entry(ifd1 + 26, 0x0202, 4, preview.length);
  tiff.writeUInt32LE(0, ifd1 + 38);
  preview.copy(tiff, at);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

/**
 * Photo files for the pickers: JPEGs drawn in the browser once and kept in bench/out, each with
 * the 160 × 120 preview a phone camera embeds; with `preview` false, without one (as a photo
 * saved from a chat app, a screenshot or an edited picture comes).
 */
export async function photoFiles(browser, baseUrl, spec, count = 6, { preview = true } = {}) {
  const dir = join(OUT, 'photos');
  mkdirSync(dir, { recursive: true });
  const paths = Array.from({ length: count }, (_, k) =>
    join(
      dir,
      `photo_${spec.width}x${spec.height}_q${spec.quality}_n${spec.noise}_` +
        `${preview ? 'exif' : 'plain'}_${k + 1}.jpg`,
    ),
  );
  if (paths.every((p) => existsSync(p))) return paths;
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(baseUrl + '/harness/index.html');
  await page.locator('#status').filter({ hasText: 'ready' }).waitFor();
  for (const [k, path] of paths.entries()) {
    const [photo, small] = await page.evaluate(
      async (s) => {
        const base64 = await window.harness.makePhotoBytes(s);
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes]), {
          resizeWidth: 160,
          resizeHeight: 120,
        });
        const canvas = new OffscreenCanvas(160, 120);
        canvas.getContext('2d').drawImage(bitmap, 0, 0);
        const small = new Uint8Array(
          await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 })).arrayBuffer(),
        );
        let text = '';
        for (const b of small) text += String.fromCharCode(b);
        return [base64, btoa(text)];
      },
      { ...spec, seed: k + 1 },
    );
    const jpeg = Buffer.from(photo, 'base64');
    writeFileSync(path, preview ? withCameraPreview(jpeg, Buffer.from(small, 'base64')) : jpeg);
  }
  await context.close();
  return paths;
}
