/*
 * Renders a report and a cover with the real engine and searches the bytes of the finished files,
 * then looks into the installed pdfkit builds for the patch's marker text. The report tests share
 * one `page` object, so two files made from it can differ only through the renderer or the clock.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { renderCoverPdf, renderReportPdf } from './render';

// The PDF writer is patched at install (patches/pdfkit+0.21.0.patch): these tests fail when an
// upgrade of it, or an install that skipped the patch, brings back its document information or
// a file identifier made from the time.

const photo = (name: string, format: 'jpeg' | 'png') => ({
  bytes: new Uint8Array(
    readFileSync(new URL(`../../../platform/images/fixtures/${name}`, import.meta.url)),
  ),
  format,
  width: 40,
  height: 30,
});

const page = {
  projectName: 'Tower 2',
  foremanName: 'Juan dela Cruz',
  dateText: 'March 2, 2026',
  weekdayText: 'Monday',
  weather: 'Sunny',
  manpower: 12,
  accomplishment: 'Poured the slab of level 2.',
  voiceTranscript: null,
  issue: 'Rain delay',
  photos: [photo('photo.jpg', 'jpeg'), photo('photo.png', 'png')],
};

/** "Trovel daily PDF", the identifier every file carries. */
const FILE_ID = '<54726f76656c206461696c7920504446>';

/**
 * One character per byte, so binary streams inside the file cannot upset the text searches.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('the PDF writer as installed', () => {
  it('writes the report with empty document information and the fixed identifier', async () => {
    const text = latin1(await renderReportPdf(page));
    // The last match is taken, since the same word could also turn up earlier in the file's
    // content.
    const trailer = text.slice(text.lastIndexOf('trailer'));
    expect(trailer).toContain(`/ID [${FILE_ID} ${FILE_ID}]`);
    // The captured object number leads to the information dictionary: "/Info 7 0 R" gives "7", and
    // object 7 must then be empty. Without a match the next pattern looks for "undefined 0 obj"
    // and fails.
    const info = /\/Info (\d+) 0 R/.exec(trailer)?.[1];
    expect(text).toMatch(new RegExp(`\\n${info} 0 obj\\n<<\\n>>\\nendobj`));
    expect(text).not.toMatch(/\/(Producer|Creator|CreationDate|ModDate)\b|<x:xmpmeta/);
  });

  it('makes the same file from the same page at another time', async () => {
    const first = await renderReportPdf(page);
    // Only `Date` is faked, so timers the renderer may wait on keep running.
    vi.useFakeTimers({ now: Date.now() + 3 * 24 * 3600 * 1000, toFake: ['Date'] });
    try {
      expect(Buffer.from(await renderReportPdf(page)).equals(Buffer.from(first))).toBe(true);
    } finally {
      // Restored even when the comparison fails, or later tests would run on the faked clock.
      vi.useRealTimers();
    }
  });

  it('the cover page too carries no document information', async () => {
    const text = latin1(
      await renderCoverPdf({
        projectName: 'Tower 2',
        foremanName: 'Juan dela Cruz',
        rangeText: 'March 2, 2026',
        countText: '1 day',
        rows: [],
        totalWorkerDays: 0,
        missing: [],
      }),
    );
    expect(text).not.toMatch(/\/(Producer|Creator|CreationDate)\b/);
  });

  it('every build of the writer the app may load has the patch', () => {
    // An ES module has no `require` of its own; this one resolves pdfkit as seen from here, and
    // the builds are read from the folder of its entry file.
    const require = createRequire(import.meta.url);
    const js = dirname(require.resolve('pdfkit'));
    for (const build of ['pdfkit.browser.mjs', 'pdfkit.node.mjs', 'pdfkit.js']) {
      expect(readFileSync(join(js, build), 'utf8'), build).toContain(
        'Patched for the daily report',
      );
    }
  });
});
