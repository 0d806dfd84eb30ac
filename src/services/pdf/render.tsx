import { Font, pdf, type DocumentProps } from '@react-pdf/renderer';
import PDFDocument from 'pdfkit';
import type { ReactElement } from 'react';
import type { CoverPageData } from './coverData';
import { CoverDocument } from './CoverDocument';
import type { ReportPageData } from './pageData';
import { ReportDocument } from './ReportDocument';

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

const STRIPPED = Symbol.for('trovel.pdfInfoStripped');

/**
 * The file's identifier in the trailer. The writer makes it from the creation time, so that two
 * makings of the same page would differ; the report's PDF is the same file wherever and whenever
 * it is made from the same record and photos (the office checks it against the SHA-256 the phone
 * recorded), so every report carries this one.
 */
const FILE_ID = new Uint8Array([
  0x54, 0x72, 0x6f, 0x76, 0x65, 0x6c, 0x20, 0x64, 0x61, 0x69, 0x6c, 0x79, 0x20, 0x50, 0x44, 0x46,
]);

/**
 * The PDF writer always fills the document information dictionary (producer, creator,
 * creation date). The report carries no metadata, so the dictionary is emptied just before the
 * file is finished, and the identifier made from it is replaced by a fixed one. A PDF 1.3 file
 * (the writer's default, and what the report is) gets no XMP packet, so the packet's text, which
 * would read those entries, is not built either.
 */
function stripDocumentInfo(): void {
  const proto = PDFDocument.prototype as typeof PDFDocument.prototype & { [STRIPPED]?: true };
  if (proto[STRIPPED]) return;
  const end = proto.end;
  proto.end = function (this: typeof proto) {
    if (this.version === 1.3) {
      this.info = {};
      this._addInfo = () => undefined;
      this._id = FILE_ID;
    }
    return end.call(this);
  };
  proto[STRIPPED] = true;
}

stripDocumentInfo();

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
