import { PDFDocument } from '@cantoo/pdf-lib';

/**
 * Joining PDF files with pdf-lib (the maintained fork @cantoo/pdf-lib), loaded only when several
 * days are sent as one file. Like the report, the joined file carries no metadata (pdf-lib would
 * add its producer and dates).
 */

/** A PDF file read for joining; rejects when the bytes are no PDF pdf-lib can read. */
export function loadPdf(bytes: Uint8Array): Promise<PDFDocument> {
  return PDFDocument.load(bytes, { updateMetadata: false });
}

/** The pages of every document, in order, as one PDF file. */
export async function joinPdfs(documents: readonly PDFDocument[]): Promise<Uint8Array> {
  const out = await PDFDocument.create({ updateMetadata: false });
  for (const doc of documents) {
    for (const page of await out.copyPages(doc, doc.getPageIndices())) out.addPage(page);
  }
  return out.save();
}
