/**
 * Whether bytes are a PDF that a viewer can open, judged as cheaply as the structure allows:
 * it begins with the header "%PDF-", ends (within its last kilobyte) with "%%EOF", and the
 * "startxref" before that points inside the file at a cross-reference table ("xref") or a
 * cross-reference stream (an object, "12 0 obj"). A file cut short loses its trailer; an error
 * page saved as a PDF has no header; a file that only begins like a PDF has no trailer.
 */

/** What is wrong with a PDF's bytes; null for a sound PDF. */
export type PdfFault = 'empty' | 'not-pdf' | 'damaged';

const HEADER = '%PDF-';
/** How far from the end the trailer may lie (writers add a line end or a little padding). */
const TAIL = 1024;
/** How many bytes at the offset "startxref" names are looked at. */
const AT_XREF = 32;

const ascii = (b: Uint8Array) => {
  let s = '';
  for (let i = 0; i < b.length; i++) s += String.fromCharCode(b[i]!);
  return s;
};

export function pdfFault(bytes: Uint8Array): PdfFault | null {
  if (bytes.length === 0) return 'empty';
  if (ascii(bytes.subarray(0, HEADER.length)) !== HEADER) return 'not-pdf';
  const tail = ascii(bytes.subarray(Math.max(0, bytes.length - TAIL)));
  const eof = tail.lastIndexOf('%%EOF');
  if (eof < 0) return 'damaged';
  const xref = /startxref\s+(\d+)\s*$/.exec(tail.slice(0, eof));
  if (!xref) return 'damaged';
  const at = Number(xref[1]);
  if (!Number.isSafeInteger(at) || at <= 0 || at >= bytes.length) return 'damaged';
  const there = ascii(bytes.subarray(at, at + AT_XREF));
  return /^(xref|\d+\s+\d+\s+obj)/.test(there) ? null : 'damaged';
}

/**
 * The smallest sound PDF by the check above, one catalogue object with `label` in a comment:
 * for tests and seeded archives that need a file which passes as a PDF.
 */
export function samplePdf(label: string): string {
  const head = `%PDF-1.4\n% ${label.replace(/[\r\n]/g, ' ')}\n`;
  const object = '1 0 obj\n<< /Type /Catalog >>\nendobj\n';
  const xref = head.length + object.length;
  const entry = (n: number, kind: string) => `${String(n).padStart(10, '0')} 00000 ${kind} \n`;
  return (
    head +
    object +
    `xref\n0 2\n${entry(0, 'f').replace('00000 f', '65535 f')}${entry(head.length, 'n')}` +
    `trailer\n<< /Size 2 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  );
}
