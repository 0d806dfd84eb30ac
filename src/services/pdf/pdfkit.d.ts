// The PDF writer under @react-pdf/renderer; only the part touched here is typed.
declare module 'pdfkit' {
  interface PDFKitDocument {
    version: number;
    info: Record<string, unknown>;
    _addInfo(): void;
    /** The identifier the trailer carries. */
    _id: Uint8Array;
    end(): unknown;
  }
  const PDFDocument: { prototype: PDFKitDocument };
  export default PDFDocument;
}
