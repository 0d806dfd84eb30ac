/*
 * Derives each broken PDF from one sound sample by a single text edit, so a case differs from a
 * passing file in just the part it names.
 */
import { describe, expect, it } from 'vitest';
import { pdfFault, samplePdf } from './pdfBytes';

const bytes = (s: string) => new TextEncoder().encode(s);
/**
 * Its xref table starts at byte 68, the number after startxref. Swapping the table's first lines
 * for "2 0 obj" leaves that offset right, while offset 3 lands inside the header.
 */
const sound = samplePdf('report of 2024-05-06');

describe('pdfFault', () => {
  it.each([
    ['a sound PDF', sound, null],
    ['a PDF whose cross-references are a stream', sound.replace(/xref\n0 2/, '2 0 obj'), null],
    ['an empty file', '', 'empty'],
    ['an HTML error page saved as .pdf', '<!doctype html><title>Not found</title>', 'not-pdf'],
    ['a header cut short', '%PD', 'not-pdf'],
    ['a file that only begins like a PDF', '%PDF-1.4 report of 2024-05-06', 'damaged'],
    ['a PDF cut short', sound.slice(0, sound.length - 40), 'damaged'],
    ['a trailer without startxref', sound.replace('startxref', 'startfoo'), 'damaged'],
    ['a startxref past the end', sound.replace(/startxref\n\d+/, 'startxref\n99999'), 'damaged'],
    ['a startxref at no table', sound.replace(/startxref\n\d+/, 'startxref\n3'), 'damaged'],
  ])('%s: %j', (_, text, fault) => {
    expect(pdfFault(bytes(text))).toBe(fault);
  });
});
