// The past reports screen opened over an archive of 10 and of 1,000 days: the median time from
// the tap on the home screen's "Past Reports" link until the first page of cards is drawn with
// its share buttons, in a phone viewport with the main thread slowed 4×. Goal: 1,000 days take
// at most 1.5 times as long as 10 days.

/* global window, document, indexedDB, requestAnimationFrame -- used inside page.evaluate */
import { median, phoneContext, ratioRow, THROTTLE, throttle } from './lib.mjs';

const RUNS = 15;
const SIZES = [10, 1000];
/** Cards drawn before the list is scrolled (PAGE_SIZE of the screen). */
const FIRST_PAGE = 15;
const PROFILE = { foreman_name: 'Juan dela Cruz', project_name: 'Rizal Residence' };
/** The smallest file that checks as a sound PDF (header, cross-references, trailer). */
const PDF_TEXT = (() => {
  const head = '%PDF-1.4\n% bench\n';
  const object = '1 0 obj\n<< /Type /Catalog >>\nendobj\n';
  const entry = (n, kind) => `${String(n).padStart(10, '0')} ${kind} \n`;
  return (
    head +
    object +
    `xref\n0 2\n${entry(0, '65535 f')}${entry(head.length, '00000 n')}` +
    `trailer\n<< /Size 2 /Root 1 0 R >>\nstartxref\n${head.length + object.length}\n%%EOF\n`
  );
})();
const PDF_BASE64 = Buffer.from(PDF_TEXT).toString('base64');

const pad = (n) => String(n).padStart(2, '0');
const dateKey = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** `days` archived days ending yesterday, as the archive writes them in the browser build. */
function archive(days) {
  const prefs = {};
  const files = [];
  const today = new Date();
  for (let i = 1; i <= days; i++) {
    const key = dateKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - i));
    const pdfPath = `/DATA/reports/DailyReport_${key}.pdf`;
    prefs['archive_' + key] = JSON.stringify({
      date: key,
      pdfPath,
      manpower: (i % 30) + 1,
      weather: '☀️ Sunny',
      hasPhotos: i % 2 === 0,
      hasIssue: i % 3 === 0,
    });
    files.push(pdfPath);
  }
  return { prefs, files };
}

/** Writes the profile, the entries and the PDF files (the file plugin's IndexedDB layout). */
async function seed(page, { prefs, files }) {
  await page.evaluate(
    async ({ prefs, files, content }) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem('CapacitorStorage.' + k, v);
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('Disc', 1);
        open.onupgradeneeded = () => {
          const store = open.result.createObjectStore('FileStorage', { keyPath: 'path' });
          store.createIndex('by_folder', 'folder');
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise((resolve, reject) => {
        const tx = db.transaction('FileStorage', 'readwrite');
        const store = tx.objectStore('FileStorage');
        store.clear();
        const now = Date.now();
        const dir = { folder: '/DATA', type: 'directory', size: 0, ctime: now, mtime: now };
        store.put({ path: '/DATA/reports', ...dir });
        for (const path of files) {
          store.put({
            path,
            folder: '/DATA/reports',
            type: 'file',
            size: content.length,
            ctime: now,
            mtime: now,
            content,
          });
        }
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { prefs: { ...PROFILE, ...prefs }, files, content: PDF_BASE64 },
  );
}

/** One opening: reload on the home screen, tap the link, wait for the cards and their icons. */
async function openOnce(page, baseUrl, expected) {
  await page.goto(baseUrl + '/');
  await page.getByText('Past Reports', { exact: true }).waitFor();
  await page.evaluate((n) => {
    window.__drawn = new Promise((resolve) => {
      document.addEventListener(
        'click',
        () => {
          const start = performance.now();
          const check = () => {
            if (document.querySelectorAll('.past-reports .past-share').length >= n) {
              resolve(performance.now() - start);
            } else requestAnimationFrame(check);
          };
          check();
        },
        { capture: true, once: true },
      );
    });
  }, expected);
  await page.getByText('Past Reports', { exact: true }).click();
  return page.evaluate(() => window.__drawn);
}

export async function run({ browser, baseUrl }) {
  // Both archives are opened in turn, so that a busy moment of the machine hits both alike.
  const setups = [];
  for (const days of SIZES) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await throttle(page);
    await page.goto(baseUrl + '/');
    await seed(page, archive(days));
    const expected = Math.min(days, FIRST_PAGE);
    await openOnce(page, baseUrl, expected); // warm-up
    setups.push({ days, context, page, expected, times: [] });
  }
  for (let i = 0; i < RUNS; i++) {
    for (const s of setups) s.times.push(await openOnce(s.page, baseUrl, s.expected));
  }
  const results = {};
  for (const s of setups) {
    results[s.days] = median(s.times);
    await s.context.close();
  }
  return [
    {
      name: `past reports: list drawn, 10 archived days, ${THROTTLE}x CPU (median ms)`,
      value: Math.round(results[10]),
      unit: 'ms',
    },
    {
      name: `past reports: list drawn, 1,000 archived days, ${THROTTLE}x CPU (median ms)`,
      value: Math.round(results[1000]),
      unit: 'ms',
    },
    ratioRow('past reports: 1,000 days / 10 days', results[1000] / results[10], 1.5),
  ];
}
