// Draws every icon of the app from one source, public/icon.svg, in Chromium:
// - the web app's icons: public/icon-192.png and icon-512.png; the maskable icon-maskable-192.png
//   and icon-maskable-512.png and the apple-touch-icon.png, whose plate fills the whole square (a
//   launcher's mask, a circle at the smallest, keeps the middle 80%, where the sheet lies);
// - the Android launcher icons: mipmap-*/ic_launcher.png, ic_launcher_round.png and the adaptive
//   icon's foreground ic_launcher_foreground.png, with the plate's colour as its background;
// - the notification's status-bar icon: drawable-*/ic_stat_report.png, white on transparent.
// The source draws a plate first, then the sheet, then the marks on the sheet. The status-bar
// icon is the sheet alone in white with the marks cut out, since Android draws such an icon from
// its transparency only. Run it after changing the source: `npm run icons`.
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { findChrome } from './chrome.mjs';

const SOURCE = 'public/icon.svg';
const RES = 'android/app/src/main/res';
/** Android's densities and their scale against mdpi. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** What is drawn, in dp at mdpi, and where it goes. */
const OUTPUTS = [
  ...Object.entries(DENSITIES).flatMap(([d, scale]) => [
    { kind: 'full', px: 48 * scale, file: `${RES}/mipmap-${d}/ic_launcher.png` },
    { kind: 'round', px: 48 * scale, file: `${RES}/mipmap-${d}/ic_launcher_round.png` },
    { kind: 'foreground', px: 108 * scale, file: `${RES}/mipmap-${d}/ic_launcher_foreground.png` },
    { kind: 'status', px: 24 * scale, file: `${RES}/drawable-${d}/ic_stat_report.png` },
  ]),
  { kind: 'full', px: 192, file: 'public/icon-192.png' },
  { kind: 'full', px: 512, file: 'public/icon-512.png' },
  { kind: 'square', px: 192, file: 'public/icon-maskable-192.png' },
  { kind: 'square', px: 512, file: 'public/icon-maskable-512.png' },
  { kind: 'square', px: 180, file: 'public/apple-touch-icon.png' },
];

/* global DOMParser, document, Image, XMLSerializer -- `draw` runs in the page */

/** Runs in the page: one icon of `kind` at `px` pixels, as a PNG data URL. */
async function draw({ svgText, kind, px }) {
  const doc = new DOMParser().parseFromString(svgText, 'image/svg+xml');
  const svg = doc.documentElement;
  const [vx, vy, vw, vh] = svg
    .getAttribute('viewBox')
    .split(/[\s,]+/)
    .map(Number);
  const [plate, sheet, ...marks] = [...svg.children];
  let viewBox = [vx, vy, vw, vh];

  if (kind === 'foreground' || kind === 'status') plate.remove();
  if (kind === 'square') plate.removeAttribute('rx');
  if (kind === 'foreground') {
    // The adaptive icon's layer is 108 dp, of which the middle 72 dp are always shown.
    const pad = (vw * (108 - 72)) / 72 / 2;
    viewBox = [vx - pad, vy - pad, vw + 2 * pad, vh + 2 * pad];
  }
  if (kind === 'status') {
    sheet.setAttribute('fill', '#fff');
    for (const mark of marks) {
      if (mark.getAttribute('fill') !== 'none') mark.setAttribute('fill', '#000');
      if (mark.hasAttribute('stroke')) mark.setAttribute('stroke', '#000');
    }
    // The sheet fills the 22 dp of the 24 dp icon that Android keeps free of padding.
    document.body.append(svg);
    const box = sheet.getBBox();
    svg.remove();
    const side = (Math.max(box.width, box.height) * 24) / 22;
    viewBox = [box.x + box.width / 2 - side / 2, box.y + box.height / 2 - side / 2, side, side];
  }
  svg.setAttribute('viewBox', viewBox.join(' '));
  svg.setAttribute('width', String(px));
  svg.setAttribute('height', String(px));

  const img = new Image();
  img.src = 'data:image/svg+xml;base64,' + btoa(new XMLSerializer().serializeToString(svg));
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = px;
  const ctx = canvas.getContext('2d');
  if (kind === 'round') {
    ctx.beginPath();
    ctx.arc(px / 2, px / 2, px / 2, 0, 2 * Math.PI);
    ctx.clip();
    ctx.fillStyle = plate.getAttribute('fill');
    ctx.fillRect(0, 0, px, px);
  }
  ctx.drawImage(img, 0, 0, px, px);
  if (kind === 'status') {
    // White where the sheet shows, transparent where a mark cuts it.
    const pixels = ctx.getImageData(0, 0, px, px);
    const d = pixels.data;
    for (let i = 0; i < d.length; i += 4) {
      d[i + 3] = Math.round((d[i + 3] * d[i]) / 255);
      d[i] = d[i + 1] = d[i + 2] = 255;
    }
    ctx.putImageData(pixels, 0, 0);
  }
  return canvas.toDataURL('image/png');
}

const svgText = readFileSync(SOURCE, 'utf8');
const plateColour = /<rect[^>]*fill="(#[0-9a-fA-F]{6})"/.exec(svgText)?.[1];
if (!plateColour) throw new Error(`${SOURCE}: no plate colour found`);

const browser = await chromium.launch({
  executablePath: findChrome(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const page = await browser.newPage();
  for (const out of OUTPUTS) {
    const url = await page.evaluate(draw, { svgText, kind: out.kind, px: out.px });
    mkdirSync(dirname(out.file), { recursive: true });
    writeFileSync(out.file, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  }
} finally {
  await browser.close();
}
writeFileSync(
  join(RES, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${plateColour.toUpperCase()}</color>
</resources>
`,
);
console.log(`${OUTPUTS.length} icons drawn from ${SOURCE}`);
