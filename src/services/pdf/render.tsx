import { Font, pdf, type DocumentProps } from '@react-pdf/renderer';
import PDFDocument from 'pdfkit';
import type { ReactElement } from 'react';
import { ReportDocument, type ReportPageData } from './ReportDocument';

// Words are never broken with a hyphen: a foreman's text reads as typed.
Font.registerHyphenationCallback((word) => [word]);

const STRIPPED = Symbol.for('trovel.pdfInfoStripped');

/**
 * The PDF writer always fills the document information dictionary (producer, creator,
 * creation date). The report carries no metadata, so the dictionary is emptied just before the
 * file is finished. A PDF 1.3 file (the writer's default, and what the report is) gets no XMP
 * packet, so the packet's text, which would read those entries, is not built either.
 */
function stripDocumentInfo(): void {
  const proto = PDFDocument.prototype as typeof PDFDocument.prototype & { [STRIPPED]?: true };
  if (proto[STRIPPED]) return;
  const end = proto.end;
  proto.end = function (this: typeof proto) {
    if (this.version === 1.3) {
      this.info = {};
      this._addInfo = () => undefined;
    }
    return end.call(this);
  };
  proto[STRIPPED] = true;
}

stripDocumentInfo();

/** Lays out and writes the report; yields the bytes of the whole PDF file. */
export async function renderReportPdf(data: ReportPageData): Promise<Uint8Array> {
  const doc = (<ReportDocument data={data} />) as unknown as ReactElement<DocumentProps>;
  const blob = await pdf(doc).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
