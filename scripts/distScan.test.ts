import { describe, expect, it } from 'vitest';
import { policyFaults, precacheFaults, scanFiles, settingValues } from './distScan.mjs';

const SOUND =
  `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; ` +
  `script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'" />`;
const WEB_KEY = 'AIza' + 'W'.repeat(35);
const OTHER_KEY = 'AIza' + 'Q'.repeat(35);

describe('scanning a build', () => {
  it.each([
    ['an emulator address', 'u=`http://127.0.0.1:9099`', 'emulator address', '127.0.0.1:9099'],
    [
      'localhost with a port',
      'fetch("http://localhost:5001/x")',
      'emulator address',
      'localhost:5001',
    ],
    ['the demo project', 'p="/demo-trovel/asia-southeast1"', 'demo project id', 'demo-trovel'],
    ['a Google key other than the web key', `k="${OTHER_KEY}"`, 'Google API key', 'AIzaQQ…'],
    ['a secret key', 'k="sk-proj-abcdefghijklmnopqrstuvwx"', 'API secret key', 'sk-pro…'],
    ['a private key', '"-----BEGIN PRIVATE KEY-----\\nMIIE"', 'private key', '-----B…'],
  ])('finds %s, naming the file', (_case, text, what, match) => {
    const found = scanFiles(new Map([['dist/assets/a.js', text]]), { allowed: [WEB_KEY] });
    expect(found).toEqual([expect.objectContaining({ file: 'dist/assets/a.js', what, match })]);
  });

  it("lets through the build's web key, a bare localhost and a clean page", () => {
    const files = new Map([
      ['dist/assets/a.js', `apiKey:"${WEB_KEY}",f="http://localhost",g="demo"`],
      ['dist/index.html', `<head>${SOUND}</head>`],
    ]);
    expect(scanFiles(files, { allowed: [WEB_KEY] })).toEqual([]);
  });

  it('finds a chunk that names a file the build does not have', () => {
    const files = new Map([
      ['dist/assets/a.js', 'm.f=["assets/b.js","assets/b.css","assets/main-x.css"]'],
      ['dist/assets/b.js', ''],
      ['dist/assets/b.css', ''],
    ]);
    expect(scanFiles(files)).toEqual([
      expect.objectContaining({
        what: 'a file the build does not have',
        match: 'assets/main-x.css',
      }),
    ]);
  });

  it("finds a value of the function's settings without printing it", () => {
    const secret = 'verysecretvalue123';
    const found = scanFiles(new Map([['dist/sw.js', `x="${secret}"`]]), { secrets: [secret] });
    expect(found).toHaveLength(1);
    expect(JSON.stringify(found)).not.toContain(secret);
  });

  it('reads the values of a settings file, skipping comments and short words', () => {
    const text = '# POLISH_API_KEY=commentedout\nPOLISH_MODEL=builtin\nKEY="quoted-secret-1"\nX=\n';
    expect(settingValues(text)).toEqual(['quoted-secret-1']);
  });
});

describe("a page's policy", () => {
  const page = (content: string) =>
    `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
  it.each([
    ['no policy', '<head></head>', /no Content-Security-Policy/],
    ['eval allowed', page("default-src 'self' 'unsafe-eval'"), /unsafe-eval/],
    ['inline scripts', page("script-src 'self' 'unsafe-inline'"), /inline/],
    ['scripts from anywhere', page("default-src 'self'; script-src *"), /anywhere/],
    ['no limit on scripts', page("img-src 'self'"), /does not limit scripts/],
  ])('is refused with %s', (_case, html, fault) => {
    expect(policyFaults(html)).toEqual([expect.stringMatching(fault)]);
  });

  it('is sound with inline styles and WebAssembly allowed', () => {
    expect(policyFaults(SOUND)).toEqual([]);
  });
});

describe("the phone's service worker", () => {
  // A small build: the phone's page and the desk's share a chunk; the desk's own chunk, its
  // page and the Firestore SDK (which the phone imports only once it joined) are not precached.
  const build = (precached: string[]) =>
    new Map([
      ['index.html', '<script type="module" src="/assets/main-1.js"></script>'],
      ['office/index.html', '<script type="module" src="/assets/office-1.js"></script>'],
      ['assets/main-1.js', 'import{a}from"./shared-1.js";const f=()=>import("./firestore-1.js")'],
      ['assets/office-1.js', 'import{a}from"./shared-1.js";import"./desk-1.js"'],
      ['assets/shared-1.js', 'export const a=1'],
      ['assets/desk-1.js', 'export const d=1'],
      ['assets/firestore-1.js', 'const h="firestore.googleapis.com"'],
      ['sw.js', precached.map((url) => `{url:"${url}",revision:null}`).join(',')],
    ]);

  it('passes a precache of what the phone alone needs', () => {
    expect(precacheFaults(build(['index.html', 'assets/main-1.js', 'assets/shared-1.js']))).toEqual(
      [],
    );
  });

  it.each([
    ['the desk’s page', 'office/index.html', 'precaches a file of the desk'],
    ['a chunk only the desk reaches', 'assets/desk-1.js', 'precaches a file of the desk'],
    ['the Firestore SDK', 'assets/firestore-1.js', 'precaches the Firestore SDK'],
  ])('finds %s', (_case, url, what) => {
    expect(precacheFaults(build(['index.html', 'assets/main-1.js', url]))).toEqual([
      expect.objectContaining({ what, match: url }),
    ]);
  });

  it('finds a build without a service worker', () => {
    const files = build([]);
    files.delete('sw.js');
    expect(precacheFaults(files)).toEqual([
      expect.objectContaining({ what: 'no service worker in the build' }),
    ]);
  });
});
