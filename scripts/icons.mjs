// Draws the app's PNG icons from the two SVGs in public/ (`node scripts/icons.mjs`): icon.svg
// (rounded corners) for the ordinary icons, icon-maskable.svg (full bleed, the art inside the
// central circle that every launcher mask keeps) for the maskable icons and the apple-touch-icon.
// The PNGs are committed; run this again after changing an SVG.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChrome } from './chrome.mjs';

const PUBLIC = join(resolve(import.meta.dirname, '..'), 'public');
const ICONS = [
  ['icon.svg', 192, 'icon-192.png'],
  ['icon.svg', 512, 'icon-512.png'],
  ['icon-maskable.svg', 192, 'icon-maskable-192.png'],
  ['icon-maskable.svg', 512, 'icon-maskable-512.png'],
  ['icon-maskable.svg', 180, 'apple-touch-icon.png'],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || findChrome(),
  args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  for (const [svg, size, png] of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const data = readFileSync(join(PUBLIC, svg)).toString('base64');
    await page.setContent(
      `<body style="margin:0"><img src="data:image/svg+xml;base64,${data}" width="${size}" height="${size}" style="display:block"></body>`,
    );
    await page.locator('img').screenshot({ path: join(PUBLIC, png), omitBackground: true });
    await page.close();
    console.log(`${png} (${size}x${size}) from ${svg}`);
  }
} finally {
  await browser.close();
}
