// The poppler tools the browser tests read the PDFs back with. As root on Debian missing ones are
// installed with apt-get (package poppler-utils); otherwise the caller is told in one line how.
import { spawnSync } from 'node:child_process';
import { debianInstall } from './chrome.mjs';

const TOOLS = ['pdfinfo', 'pdfimages', 'pdftotext', 'pdftoppm'];

const missing = () =>
  TOOLS.filter((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0);

export function ensurePdfTools() {
  let lacking = missing();
  if (lacking.length === 0) return;
  if (debianInstall('poppler-utils', `${lacking.join(', ')} not found`)) lacking = missing();
  if (lacking.length === 0) return;
  console.error(
    `${lacking.join(', ')} not found: install poppler-utils (Debian: sudo apt-get install poppler-utils) and put its tools on PATH.`,
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) ensurePdfTools();
