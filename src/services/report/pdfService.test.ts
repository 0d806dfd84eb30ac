import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { twoTonePng } from '../../../e2e/fixtures/png';
import { DailyReport } from '../../models/dailyReport';
import { setPlatform } from '../../platform';
import type { HttpHandler } from '../../platform/http/memory';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { PdfService } from './pdfService';

const PAGE_W = 595.28;
const PAGE_H = 841.89;
const MARGIN = 32;

const JPEG = new Uint8Array(
  readFileSync(new URL('../../platform/images/fixtures/photo.jpg', import.meta.url)),
);
const JPEG_URI = 'data:image/jpeg;base64,' + Buffer.from(JPEG).toString('base64');

const GREY = [0x80, 0x80, 0x80] as const;
/** A PNG of one flat colour; its size shows how the photo cell crops it. */
const png = (width: number, height: number) =>
  new Uint8Array(twoTonePng(width, height, GREY, GREY));

// ---------------------------------------------------------------------------------------------
// Reading the PDF back with pdf.js

interface TextItem {
  str: string;
  font: string;
  size: number;
  x: number;
  /** Baseline, measured from the top of the page. */
  top: number;
  width: number;
}

interface ImageBox {
  x: number;
  top: number;
  width: number;
  height: number;
}

interface PdfPage {
  width: number;
  height: number;
  texts: TextItem[];
  images: ImageBox[];
}

const STANDARD_FONTS = fileURLToPath(
  new URL('../../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url),
);

type Matrix = [number, number, number, number, number, number];
const multiply = (m: Matrix, n: Matrix): Matrix => [
  n[0] * m[0] + n[1] * m[2],
  n[0] * m[1] + n[1] * m[3],
  n[2] * m[0] + n[3] * m[2],
  n[2] * m[1] + n[3] * m[3],
  n[4] * m[0] + n[5] * m[2] + m[4],
  n[4] * m[1] + n[5] * m[3] + m[5],
];

async function readPdf(bytes: Uint8Array) {
  const doc = await getDocument({ data: bytes.slice(), standardFontDataUrl: STANDARD_FONTS })
    .promise;
  const pages: PdfPage[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const [, , w = 0, h = 0] = page.view;
    const [width, height] = [w, h].map((v) => Math.round(v * 100) / 100) as [number, number];
    const ops = await page.getOperatorList();
    // Every drawn image as a box on the page, following the transformation matrix.
    const images: ImageBox[] = [];
    const stack: Matrix[] = [];
    let ctm: Matrix = [1, 0, 0, 1, 0, 0];
    ops.fnArray.forEach((fn, k) => {
      if (fn === OPS.save) stack.push(ctm);
      else if (fn === OPS.restore) ctm = stack.pop() ?? ctm;
      else if (fn === OPS.transform) ctm = multiply(ctm, ops.argsArray[k] as Matrix);
      else if (fn === OPS.paintImageXObject) {
        const [a, , , d, e, f] = ctm;
        const bottom = Math.min(f, f + d);
        images.push({ x: e, top: height - bottom - Math.abs(d), width: a, height: Math.abs(d) });
      }
    });
    const content = await page.getTextContent();
    const texts: TextItem[] = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const font = page.commonObjs.get(item.fontName) as { name: string };
      const [a = 0, b = 0, , , e = 0, f = 0] = item.transform as number[];
      texts.push({
        str: item.str,
        font: font.name,
        size: Math.round(Math.hypot(a, b) * 100) / 100,
        x: e,
        top: height - f,
        width: item.width,
      });
    }
    pages.push({ width, height, texts, images });
  }
  const meta = await doc.getMetadata();
  return { pages, info: meta.info as Record<string, unknown>, raw: Buffer.from(bytes) };
}

const strings = (page: PdfPage | undefined) => page?.texts.map((t) => t.str) ?? [];
const find = (page: PdfPage | undefined, str: string) => {
  const t = page?.texts.find((i) => i.str === str);
  if (!t) throw new Error(`"${str}" is not on the page: ${JSON.stringify(strings(page))}`);
  return t;
};

// ---------------------------------------------------------------------------------------------

const MAY_6 = new Date(2024, 4, 6, 7, 42);
const empty = (): DailyReport => DailyReport.create('id-1', MAY_6);
const report = (fields: Partial<DailyReport>): DailyReport => ({ ...empty(), ...fields });

let p: MemoryPlatform;
let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

const skipLines = (): string[] =>
  debug.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('Skipping'));

describe('PdfService.generateReport: the page', () => {
  it('draws an empty report as header, three boxes with "—" and 0 workers, and the footer', async () => {
    const { pages, info, raw } = await readPdf(await PdfService.generateReport(empty(), '', ''));
    expect(pages).toHaveLength(1);
    const page = pages[0]!;
    expect([page.width, page.height]).toEqual([PAGE_W, PAGE_H]);
    expect(strings(page)).toEqual([
      'DAILY CONSTRUCTION REPORT',
      'Project:',
      'Prepared by:',
      'May 6, 2024',
      'Monday',
      'WEATHER',
      '—',
      'MANPOWER ON SITE',
      '0 workers',
      'WORK ACCOMPLISHED TODAY',
      '—',
      'Foreman',
    ]);
    const style = (s: string) => {
      const t = find(page, s);
      return `${t.font} ${t.size}`;
    };
    expect(style('DAILY CONSTRUCTION REPORT')).toBe('Helvetica-Bold 18');
    expect(style('Project:')).toBe('Helvetica 10');
    expect(style('Prepared by:')).toBe('Helvetica 10');
    expect(style('May 6, 2024')).toBe('Helvetica-Bold 12');
    expect(style('Monday')).toBe('Helvetica 10');
    expect(style('WEATHER')).toBe('Helvetica-Bold 9');
    expect(style('0 workers')).toBe('Helvetica 12');
    expect(style('Foreman')).toBe('Helvetica 9');
    expect(page.texts.filter((t) => t.str === '—').every((t) => t.font === 'Helvetica')).toBe(true);

    // Left and right edges of the content box; the footer rests on the bottom margin.
    const title = find(page, 'DAILY CONSTRUCTION REPORT');
    expect(title.x).toBeCloseTo(MARGIN, 1);
    expect(title.top).toBeGreaterThan(MARGIN);
    expect(title.top).toBeLessThan(MARGIN + 18);
    const date = find(page, 'May 6, 2024');
    expect(date.x + date.width).toBeCloseTo(PAGE_W - MARGIN, 0);
    const foreman = find(page, 'Foreman');
    expect(PAGE_H - MARGIN - foreman.top).toBeGreaterThan(0);
    expect(PAGE_H - MARGIN - foreman.top).toBeLessThan(4);
    // Box contents sit 1 pt border + 10 pt padding in from the margin.
    expect(find(page, 'WEATHER').x).toBeCloseTo(MARGIN + 11, 1);

    // Standard fonts, not embedded; no document information.
    expect(raw.includes('/BaseFont /Helvetica-Bold')).toBe(true);
    expect(raw.includes('/FontFile')).toBe(false);
    for (const key of ['Title', 'Author', 'Creator', 'Producer', 'CreationDate', 'Custom']) {
      expect(info).not.toHaveProperty(key);
    }
  });

  it.each([
    [0, '0 workers'],
    [1, '1 worker'],
    [2, '2 workers'],
    [14, '14 workers'],
  ])('prints %i workers as "%s"', async (manpower, text) => {
    const { pages } = await readPdf(await PdfService.generateReport(report({ manpower }), '', ''));
    expect(strings(pages[0])).toContain(text);
  });

  it.each([
    ['absent', null, null],
    ['present but empty', '', ''],
  ])('adds no transcript or issue section when they are %s', async (_, transcript, issue) => {
    const bytes = await PdfService.generateReport(
      report({ voiceTranscript: transcript, issue }),
      'Juan',
      'Tower B',
    );
    const texts = strings((await readPdf(bytes)).pages[0]);
    expect(texts).not.toContain('VERBAL REPORT (TRANSCRIBED)');
    expect(texts).not.toContain('ISSUES / PROBLEMS');
  });

  it('keeps a transcript and an issue made only of characters the fonts lack', async () => {
    const bytes = await PdfService.generateReport(
      report({ voiceTranscript: '👍', issue: '⚠️' }),
      'Juan',
      'Tower B',
    );
    const texts = strings((await readPdf(bytes)).pages[0]);
    expect(texts).toEqual(
      expect.arrayContaining(['VERBAL REPORT (TRANSCRIBED)', 'ISSUES / PROBLEMS']),
    );
  });

  it('breaks a run too long for any line so that none of it leaves the page', async () => {
    const code = 'REF-' + 'A1B2C3D4E5'.repeat(15);
    const bytes = await PdfService.generateReport(
      report({ accomplishment: 'Order ' + code + ' received' }),
      '',
      '',
    );
    const page = (await readPdf(bytes)).pages[0]!;
    for (const t of page.texts) expect(t.x + t.width).toBeLessThanOrEqual(PAGE_W - MARGIN + 0.5);
    // Every character is printed; a break may add a hyphen.
    expect(strings(page).join('').replaceAll('-', '')).toContain(code.replaceAll('-', ''));
  });

  it('puts every section of a filled report in order, with its texts as typed', async () => {
    const filled = report({
      weather: '☀️ Sunny',
      manpower: 14,
      accomplishment: 'Poured the slab — grid A–C.\nFormwork at Señor Ñino’s lot.',
      voiceTranscript: 'All good on site 👍',
      issue: 'Rebar delivery late ⛈️ again',
      photoPaths: [JPEG_URI],
    });
    const { pages } = await readPdf(
      await PdfService.generateReport(filled, 'Juan dela Cruz', 'Rizal Residence'),
    );
    expect(pages).toHaveLength(1);
    const page = pages[0]!;
    expect(strings(page)).toEqual([
      'DAILY CONSTRUCTION REPORT',
      'Project:',
      'Rizal Residence',
      'Prepared by:',
      'Juan dela Cruz',
      'May 6, 2024',
      'Monday',
      'WEATHER',
      'Sunny',
      'MANPOWER ON SITE',
      '14 workers',
      'WORK ACCOMPLISHED TODAY',
      'Poured the slab — grid A–C.',
      'Formwork at Señor Ñino’s lot.',
      'VERBAL REPORT (TRANSCRIBED)',
      'All good on site',
      'ISSUES / PROBLEMS',
      'Rebar delivery late again',
      'SITE PHOTOS',
      'Juan dela Cruz',
      'Foreman',
    ]);
    expect(find(page, 'Rizal Residence').font).toBe('Helvetica-Bold');
    expect(find(page, 'SITE PHOTOS').font).toBe('Helvetica-Bold');
    expect(find(page, 'SITE PHOTOS').size).toBe(9);
    // The photo block has no box: its title starts at the margin.
    expect(find(page, 'SITE PHOTOS').x).toBeCloseTo(MARGIN, 1);
    // The accomplishment's line break starts a new line.
    const [first, second] = ['Poured the slab — grid A–C.', 'Formwork at Señor Ñino’s lot.'].map(
      (s) => find(page, s),
    );
    expect(second!.x).toBeCloseTo(first!.x, 1);
    expect(second!.top - first!.top).toBeGreaterThan(11);
    expect(page.images).toHaveLength(1);
  });

  it('flows an overlong transcript onto a second page, every line once, the footer ending it', async () => {
    const lines = Array.from({ length: 70 }, (_, i) => `Line ${i + 1} of the spoken report.`);
    const { pages } = await readPdf(
      await PdfService.generateReport(
        report({ voiceTranscript: lines.join('\n'), issue: 'Crane down' }),
        'Juan',
        'Tower B',
      ),
    );
    expect(pages).toHaveLength(2);
    const [one, two] = pages as [PdfPage, PdfPage];
    expect([two.width, two.height]).toEqual([PAGE_W, PAGE_H]);
    const printed = [...strings(one), ...strings(two)].filter((s) => s.startsWith('Line '));
    expect(printed).toEqual(lines);
    expect(strings(one)).not.toContain('Foreman');
    expect(strings(two)).not.toContain('DAILY CONSTRUCTION REPORT');
    expect(strings(two).slice(-4)).toEqual(['ISSUES / PROBLEMS', 'Crane down', 'Juan', 'Foreman']);
    // Both pages keep the margins: the first page's text stops above the bottom margin,
    // the second starts below the top margin, and the footer rests on the bottom margin.
    expect(Math.max(...one.texts.map((t) => t.top))).toBeLessThan(PAGE_H - MARGIN);
    expect(Math.min(...two.texts.map((t) => t.top))).toBeGreaterThan(MARGIN);
    expect(PAGE_H - MARGIN - find(two, 'Foreman').top).toBeLessThan(4);
  });
  it('makes two reports at once, each with its own content', async () => {
    const [a, b] = await Promise.all([
      PdfService.generateReport(report({ manpower: 3 }), 'Ana Reyes', 'North Wing'),
      PdfService.generateReport(
        report({ manpower: 5, photoPaths: [JPEG_URI] }),
        'Ben Cruz',
        'South Wing',
      ),
    ]);
    const [pa, pb] = [(await readPdf(a)).pages[0], (await readPdf(b)).pages[0]];
    expect(strings(pa)).toEqual(expect.arrayContaining(['North Wing', 'Ana Reyes', '3 workers']));
    expect(strings(pa)).not.toContain('SITE PHOTOS');
    expect(strings(pb)).toEqual(expect.arrayContaining(['South Wing', 'Ben Cruz', '5 workers']));
    expect(pb?.images).toHaveLength(1);
  });
});

describe('PdfService.generateReport: photos', () => {
  it('lays four photos out as a row of three and a row of one, 160 × 120 pt, 8 pt apart', async () => {
    const bytes = await PdfService.generateReport(
      report({ photoPaths: [JPEG_URI, JPEG_URI, JPEG_URI, JPEG_URI] }),
      '',
      '',
    );
    const page = (await readPdf(bytes)).pages[0]!;
    const boxes = page.images.map((b) => [b.x, b.top, b.width, b.height].map(Math.round));
    const captionTop = find(page, 'SITE PHOTOS').top;
    const row1 = boxes[0]![1]!;
    expect(row1 - captionTop).toBeGreaterThan(6);
    expect(row1 - captionTop).toBeLessThan(12);
    expect(boxes).toEqual([
      [32, row1, 160, 120],
      [200, row1, 160, 120],
      [368, row1, 160, 120],
      [32, row1 + 128, 160, 120],
    ]);
  });

  it('keeps the last row of photos with the footer when both do not fit on the page', async () => {
    const twoLines = (a: string) => `${a}, first line of notes.\n${a}, second line of notes.`;
    const full = report({
      weather: '☀️ Sunny',
      manpower: 14,
      accomplishment: twoLines('Slab poured'),
      voiceTranscript: twoLines('Toolbox talk'),
      issue: 'Rebar delivery arrived three hours late.',
      photoPaths: Array.from({ length: 6 }, () => JPEG_URI),
    });
    const fits = await readPdf(
      await PdfService.generateReport({ ...full, photoPaths: [JPEG_URI] }, 'Juan', 'Tower B'),
    );
    expect(fits.pages).toHaveLength(1);

    const { pages } = await readPdf(await PdfService.generateReport(full, 'Juan', 'Tower B'));
    expect(pages).toHaveLength(2);
    const [one, rest] = pages as [PdfPage, PdfPage];
    expect(one.images).toHaveLength(3);
    expect(strings(one)).not.toContain('Foreman');
    expect(rest.images).toHaveLength(3);
    expect(strings(rest)).toEqual(['Juan', 'Foreman']);
    expect(PAGE_H - MARGIN - find(rest, 'Foreman').top).toBeLessThan(4);
  });

  it('scales a photo to cover its cell, centred', async () => {
    // 2:1 against the cell's 4:3: the height fills 120 pt, the sides are cut off.
    p.files.data.set('/data/photos/wide.png', png(80, 40));
    const bytes = await PdfService.generateReport(
      report({ photoPaths: ['/data/photos/wide.png'] }),
      '',
      '',
    );
    const [box] = (await readPdf(bytes)).pages[0]!.images;
    expect(box!.height).toBeCloseTo(120, 1);
    expect(box!.width).toBeCloseTo(240, 1);
    expect(box!.x).toBeCloseTo(MARGIN - 40, 1);
  });

  it('asks the image port for photos at most 1600 px long', async () => {
    await PdfService.generateReport(report({ photoPaths: [JPEG_URI] }), '', '');
    expect(p.images.calls).toEqual([{ kind: 'prepare', photo: JPEG, edge: 1600 }]);
  });

  it('tries only the first six paths: a missing second file leaves five photos', async () => {
    p.files.data.set('/data/photos/1.jpg', JPEG);
    p.http.handler = () => ({ status: 200, headers: {}, body: JPEG });
    const paths = [
      '/data/photos/1.jpg',
      '/data/photos/missing.jpg',
      'https://example.com/3.jpg',
      'http://example.com/4.jpg',
      'blob:http://localhost/5',
      JPEG_URI,
      'https://example.com/7.jpg',
    ];
    const { bytes, leftOut } = await PdfService.makeReport(report({ photoPaths: paths }), '', '');
    expect((await readPdf(bytes)).pages[0]!.images).toHaveLength(5);
    // The missing file is told; the seventh path was never looked at.
    expect(leftOut).toBe(1);
    expect(p.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET https://example.com/3.jpg',
      'GET http://example.com/4.jpg',
      'GET blob:http://localhost/5',
    ]);
    expect(skipLines()).toEqual([]);
  });

  const fifty = 'https://example.com/site/photos/2024-05-06/a.jpg';
  it.each<{
    name: string;
    paths: string[];
    setup?: (p: MemoryPlatform) => void | Promise<void>;
    photos: number;
    logged: string[];
  }>([
    { name: 'a "data:" JPEG', paths: [JPEG_URI], photos: 1, logged: [] },
    { name: 'a bare "data:"', paths: ['data:'], photos: 0, logged: [] },
    {
      name: 'bad Base64',
      paths: ['data:image/jpeg;base64,@@@'],
      photos: 0,
      logged: ['Skipping photo (data:image/jpeg;base64,@@@): '],
    },
    { name: 'a missing device file', paths: ['/data/photos/gone.jpg'], photos: 0, logged: [] },
    {
      name: 'an unreadable device file',
      paths: ['/data/photos/locked.jpg'],
      setup: (p) => {
        p.files.data.set('/data/photos/locked.jpg', JPEG);
        p.files.failOn('read', /locked/, new Error('permission denied'));
      },
      photos: 0,
      logged: ['Skipping photo (/data/photos/locked.jpg): permission denied'],
    },
    {
      name: 'a 50-character address whose fetch fails',
      paths: [fifty],
      photos: 0,
      logged: [`Skipping photo (${fifty.slice(0, 40)}…): offline`],
    },
    {
      name: 'HTTP 404 and an empty 200',
      paths: ['https://example.com/404.jpg', 'https://example.com/empty.jpg'],
      setup: (p) => {
        p.http.handler = ((req) =>
          req.url.includes('404')
            ? { status: 404, headers: {}, body: JPEG }
            : { status: 200, headers: {}, body: new Uint8Array() }) satisfies HttpHandler;
      },
      photos: 0,
      logged: [],
    },
    {
      name: 'a stored and an unknown web photo',
      paths: ['hive://photo-1', 'hive://nope'],
      setup: async (p) => void (await p.photos.put(new Blob([JPEG]))),
      photos: 1,
      logged: ['Skipping photo (hive://nope): no photo stored under nope'],
    },
    {
      name: 'a corrupt JPEG',
      paths: ['/data/photos/broken.jpg'],
      setup: (p) => {
        p.files.data.set('/data/photos/broken.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0x00, 1, 2]));
      },
      photos: 0,
      logged: ['Skipping photo (/data/photos/broken.jpg): cannot decode image'],
    },
    {
      name: 'an empty file and a WebP the image port cannot decode',
      paths: ['/data/photos/empty.jpg', '/data/photos/a.webp'],
      setup: (p) => {
        p.files.data.set('/data/photos/empty.jpg', new Uint8Array());
        p.files.data.set('/data/photos/a.webp', new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '));
      },
      photos: 0,
      logged: [
        'Skipping photo (/data/photos/empty.jpg): ',
        'Skipping photo (/data/photos/a.webp): ',
      ],
    },
  ])('handles $name, telling how many it left out', async ({ paths, setup, photos, logged }) => {
    await setup?.(p);
    const { bytes, leftOut } = await PdfService.makeReport(report({ photoPaths: paths }), '', '');
    expect(leftOut).toBe(paths.length - photos);
    const page = (await readPdf(bytes)).pages[0]!;
    expect(page.images).toHaveLength(photos);
    expect(strings(page).includes('SITE PHOTOS')).toBe(photos > 0);
    const lines = skipLines();
    expect(lines).toHaveLength(logged.length);
    lines.forEach((line, k) => expect(line.startsWith(logged[k]!)).toBe(true));
  });
});

describe('PdfService.warmUp', () => {
  it('loads the layout and lays out a page ahead, and never rejects', async () => {
    await expect(PdfService.warmUp()).resolves.toBeUndefined();
    expect(debug).not.toHaveBeenCalled();
  });

  it('leaves the first share nothing of the engine to load or set up', async () => {
    // A fresh copy of the modules, whose layout chunk counts its loadings and its pages.
    vi.resetModules();
    const loaded = vi.fn();
    const laidOut = vi.fn();
    vi.doMock('./pdf/render', async (importOriginal) => {
      loaded();
      const real = await importOriginal<typeof import('./pdf/render')>();
      return {
        ...real,
        renderReportPdf: (...args: Parameters<typeof real.renderReportPdf>) => {
          laidOut();
          return real.renderReportPdf(...args);
        },
      };
    });
    try {
      const fresh = await import('./pdfService');
      (await import('../../platform')).setPlatform(createMemoryPlatform());
      await fresh.PdfService.warmUp();
      expect([loaded.mock.calls.length, laidOut.mock.calls.length]).toEqual([1, 1]);

      const bytes = await fresh.PdfService.generateReport(report({}), 'Juan', 'Rizal');
      expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
      // The share's page is the second one laid out, by the engine already in.
      expect([loaded.mock.calls.length, laidOut.mock.calls.length]).toEqual([1, 2]);
    } finally {
      vi.doUnmock('./pdf/render');
      vi.resetModules();
    }
  });
});
