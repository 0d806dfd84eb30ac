import { Font, pdf, type DocumentProps } from '@react-pdf/renderer';
import type { ReactElement } from 'react';
import type { CoverPageData } from './coverData';
import { CoverDocument } from './CoverDocument';
import type { ReportPageData } from './pageData';
import { ReportDocument } from './ReportDocument';
import { WeekDocument } from './WeekDocument';
import type { WeekPageData } from './weekPageData';

/** Longer runs without a space (a pasted link, a reference code) cannot fit a line whole. */
const LONGEST_WORD = 40;
const PIECE = 20;

// Words are not hyphenated, so a foreman's text reads as typed; only a run too long for any line
// may break, so that none of it runs off the page.
Font.registerHyphenationCallback((word) => {
  if (word.length <= LONGEST_WORD) return [word];
  const pieces: string[] = [];
  for (let k = 0; k < word.length; k += PIECE) pieces.push(word.slice(k, k + PIECE));
  return pieces;
});

// The writer's document information and file identifier: patches/pdfkit+0.21.0.patch, applied at
// install, leaves the information out and fixes the identifier (pdfEngine.test.ts checks it).

/**
 * The writer's chunks joined into one array. Going through a Blob instead (making it, then reading
 * it back) passes the file through the browser's blob store: some milliseconds per file.
 */
function collect(file: NodeJS.ReadableStream): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    let length = 0;
    file.on('data', (chunk: Uint8Array) => {
      chunks.push(chunk);
      length += chunk.length;
    });
    file.on('error', reject);
    file.on('end', () => {
      const bytes = new Uint8Array(length);
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
      resolve(bytes);
    });
  });
}

/** Lays out and writes the report; yields the bytes of the whole PDF file. */
export async function renderReportPdf(data: ReportPageData): Promise<Uint8Array> {
  const doc = (<ReportDocument data={data} />) as unknown as ReactElement<DocumentProps>;
  // Despite its name, toBuffer yields the writer's stream of the finished file.
  return collect(await pdf(doc).toBuffer());
}

/** Lays out and writes the cover page of several days; yields the bytes of its PDF file. */
export async function renderCoverPdf(data: CoverPageData): Promise<Uint8Array> {
  const doc = (<CoverDocument data={data} />) as unknown as ReactElement<DocumentProps>;
  return collect(await pdf(doc).toBuffer());
}

/** Lays out and writes the week report of a project; yields the bytes of its PDF file. */
export async function renderWeekPdf(data: WeekPageData): Promise<Uint8Array> {
  const doc = (<WeekDocument data={data} />) as unknown as ReactElement<DocumentProps>;
  return collect(await pdf(doc).toBuffer());
}
