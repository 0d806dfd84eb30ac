// The share anchor: what a plain page does with no layout engine and no photo handling. Picked
// files stay in memory and are shown as they are; "Share Report" draws the report's text with
// pdf-lib, embeds the picked JPEGs raw and hands the file to the share sheet.
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';

const W = 595.28;
const H = 841.89;
const M = 32;
const LINES = [
  'DAILY CONSTRUCTION REPORT',
  'Project: Rizal Residence',
  'Prepared by: Juan dela Cruz',
  'May 6, 2024  Monday',
  'WEATHER  Sunny',
  'MANPOWER ON SITE  14 workers',
  'WORK ACCOMPLISHED TODAY',
  'Poured the ground floor slab at grid A-C, 42 m3 ready-mix, vibrated and screeded.',
];

let picked: File[] = [];

const input = document.getElementById('pick') as HTMLInputElement;
const grid = document.getElementById('grid') as HTMLDivElement;
const share = document.getElementById('share') as HTMLButtonElement;

input.addEventListener('change', () => {
  picked = [...picked, ...Array.from(input.files ?? [])];
  grid.replaceChildren(
    ...picked.map((file) => {
      const img = document.createElement('img');
      img.src = URL.createObjectURL(file);
      img.alt = '';
      return img;
    }),
  );
});

async function reportPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([W, H]);
  let y = H - M;
  for (const line of LINES) {
    y -= 16;
    page.drawText(line, { x: M, y, size: 12, font });
  }
  y -= 20;
  for (const [k, file] of picked.slice(0, 6).entries()) {
    const image = await doc.embedJpg(new Uint8Array(await file.arrayBuffer()));
    const x = M + (k % 3) * 168;
    page.drawImage(image, { x, y: y - 120 - Math.floor(k / 3) * 128, width: 160, height: 120 });
  }
  return doc.save();
}

share.addEventListener('click', async () => {
  const bytes = await reportPdf();
  const file = new File([bytes as Uint8Array<ArrayBuffer>], 'DailyReport_20240506.pdf', {
    type: 'application/pdf',
  });
  await navigator.share({ files: [file], text: 'Daily Report – May 6, 2024' });
});
