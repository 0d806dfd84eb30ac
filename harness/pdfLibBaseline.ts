// The benchmark's baseline: the same report drawn with pdf-lib, photos embedded as read, text
// placed line by line with no layout engine.
import { PDFDocument, StandardFonts, rgb } from '@cantoo/pdf-lib';
import type { DailyReport } from '../src/models/dailyReport';
import { WebStorage } from '../src/services/report/webStorage';

const W = 595.28;
const H = 841.89;
const M = 32;

export async function baselinePdf(
  report: DailyReport,
  foremanName: string,
  projectName: string,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const page = doc.addPage([W, H]);
  let y = H - M;
  const line = (text: string, size: number, font = regular, gapAfter = 4) => {
    // pdf-lib's WinAnsi encoder throws on emoji; the baseline draws what it can.
    const clean = text.replace(
      /[^\n\u0020-\u007e\u00a0-\u00ff\u2013\u2014\u2019\u201c\u201d]/g,
      '',
    );
    for (const part of clean.split('\n')) {
      y -= size * 1.2;
      page.drawText(part, { x: M, y, size, font, maxWidth: W - 2 * M, lineHeight: size * 1.2 });
    }
    y -= gapAfter;
  };
  line('DAILY CONSTRUCTION REPORT', 18, bold, 16);
  line(`Project: ${projectName}`, 10);
  line(`Prepared by: ${foremanName}`, 10, regular, 16);
  line(report.date.toDateString(), 12, bold, 20);
  const sections: [string, string | null][] = [
    ['WEATHER', report.weather || '—'],
    ['MANPOWER ON SITE', `${report.manpower} workers`],
    ['WORK ACCOMPLISHED TODAY', report.accomplishment || '—'],
    ['VERBAL REPORT (TRANSCRIBED)', report.voiceTranscript],
    ['ISSUES / PROBLEMS', report.issue],
  ];
  for (const [title, text] of sections) {
    if (!text) continue;
    line(title, 9, bold, 6);
    line(text, 12, regular, 12);
  }
  let k = 0;
  for (const path of report.photoPaths.slice(0, 6)) {
    const bytes = await WebStorage.getPhoto(path.replace(/^hive:\/\//, ''));
    const image = await doc.embedJpg(bytes);
    const col = k % 3;
    const row = Math.floor(k / 3);
    page.drawImage(image, { x: M + col * 168, y: y - 120 - row * 128, width: 160, height: 120 });
    k++;
  }
  page.drawText('Foreman', {
    x: W - M - 100,
    y: M,
    size: 9,
    font: regular,
    color: rgb(0.46, 0.46, 0.46),
  });
  return doc.save();
}
