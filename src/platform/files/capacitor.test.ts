/*
 * Checks how `createCapacitorFiles` moves bytes on its two paths, the phone and the browser.
 * `native.value` picks the path, while the faked plugin and the stubbed `fetch` give the answers
 * and record the calls. On the phone `read` tries the web view's address first and the plugin
 * second; writing and `readStart` begin with the plugin. The fakes are in place before the module
 * is imported.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories below use them. `read` and `readStart` go by the platform
 * found when the store is created, so each test sets `native.value` before it calls
 * `createCapacitorFiles`.
 */
const { fs, native } = vi.hoisted(() => ({
  fs: { writeFile: vi.fn(), appendFile: vi.fn(), readFile: vi.fn(), stat: vi.fn() },
  native: { value: true },
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fs, Directory: { Data: 'DATA' } }));
const FILE_URL = 'https://localhost/_capacitor_file_';
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => native.value,
    convertFileSrc: (p: string) => 'https://localhost/_capacitor_file_' + p,
  },
}));
/** The web view's answers to the file addresses; none unless a test gives them. */
const fetchFile = vi.fn<typeof fetch>(() => Promise.reject(new TypeError('Failed to fetch')));
vi.stubGlobal('fetch', fetchFile);
const { createCapacitorFiles } = await import('./capacitor');

function bytesOf(n: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(n);
  // Bytes run through all 256 values before they repeat, so binary content is covered, not just
  // text: k = 37 gives 259, kept as 3.
  for (let k = 0; k < n; k++) bytes[k] = (k * 7) & 0xff;
  return bytes;
}

describe('writeBlob', () => {
  beforeEach(() => {
    fs.writeFile.mockReset();
    fs.appendFile.mockReset();
  });

  it('on the phone: the file goes over the bridge in Base64 slices that add up to it', async () => {
    native.value = true;
    // With slices of 3 MiB the loop runs at 0, 3 and 6 MiB: one write, then two appends, the last
    // carrying 1 MiB + 5 bytes.
    const bytes = bytesOf(7 * 1024 * 1024 + 5);
    await createCapacitorFiles().writeBlob('/data/x.zip', new Blob([bytes]));
    expect(fs.writeFile).toHaveBeenCalledTimes(1);
    expect(fs.appendFile).toHaveBeenCalledTimes(2);
    const calls = [...fs.writeFile.mock.calls, ...fs.appendFile.mock.calls];
    expect(calls.every(([o]) => o.path === '/data/x.zip')).toBe(true);
    // Each slice is Base64 text of its own, so they are decoded one by one and only the bytes are
    // joined.
    const joined = Buffer.concat(calls.map(([o]) => Buffer.from(o.data, 'base64')));
    expect(joined.equals(bytes)).toBe(true);
  });

  it('on the phone, an empty Blob still makes the file', async () => {
    native.value = true;
    await createCapacitorFiles().writeBlob('/data/empty.zip', new Blob([]));
    // The loop's `at === 0` lets the first round run even for size 0; without it no file would be
    // made.
    expect(fs.writeFile).toHaveBeenCalledWith({ path: '/data/empty.zip', data: '' });
  });

  it('in the browser: the Blob is handed to the store as it is', async () => {
    native.value = false;
    const blob = new Blob([bytesOf(10)]);
    await createCapacitorFiles().writeBlob('/DATA/x.zip', blob);
    expect(fs.writeFile).toHaveBeenCalledWith({ path: '/DATA/x.zip', data: blob });
    expect(fs.appendFile).not.toHaveBeenCalled();
  });
});

describe('read', () => {
  const zip = bytesOf(3000);
  const b64 = Buffer.from(zip).toString('base64');

  beforeEach(() => {
    fs.readFile.mockReset().mockResolvedValue({ data: b64 });
    fetchFile.mockReset();
  });

  it('on the phone: the bytes come from the web view’s address for the file, not over the bridge', async () => {
    native.value = true;
    fetchFile.mockResolvedValue(new Response(zip));
    expect(await createCapacitorFiles().read('/data/backup.zip')).toEqual(zip);
    expect(fetchFile).toHaveBeenCalledWith(`${FILE_URL}/data/backup.zip`, { cache: 'no-store' });
    expect(fs.readFile).not.toHaveBeenCalled();
  });

  // Both answers make `fetchBytes` give null, the first through its catch and the second through
  // `res.ok`, and `read` then turns to the plugin.
  it.each<[string, () => Promise<Response>]>([
    ['the address cannot be fetched', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the web view answers 404', () => Promise.resolve(new Response('', { status: 404 }))],
  ])('on the phone, when %s: Base64 over the bridge', async (_, answer) => {
    native.value = true;
    fetchFile.mockImplementation(answer);
    expect(await createCapacitorFiles().read('/data/backup.zip')).toEqual(zip);
    expect(fs.readFile).toHaveBeenCalledWith({ path: '/data/backup.zip' });
  });

  it('on the phone, a file that is not there rejects with the plugin’s error', async () => {
    native.value = true;
    fetchFile.mockResolvedValue(new Response('', { status: 404 }));
    // The 404 alone says nothing to the caller; `read` does not catch the plugin's rejection, so
    // its message comes through.
    fs.readFile.mockRejectedValue(new Error('File does not exist.'));
    await expect(createCapacitorFiles().read('/data/gone.zip')).rejects.toThrow('does not exist');
  });

  it('in the browser: the plugin’s store, no address', async () => {
    native.value = false;
    fs.readFile.mockResolvedValue({ data: new Blob([zip]) });
    expect(await createCapacitorFiles().read('/DATA/backup.zip')).toEqual(zip);
    expect(fetchFile).not.toHaveBeenCalled();
  });
});

describe('readStart', () => {
  const pdf = new TextEncoder().encode('%PDF-1.7 and the rest of the file');
  const b64 = Buffer.from(pdf).toString('base64');
  const missing = () => Promise.reject(new Error('File does not exist.'));
  const file = (size: number) => () => Promise.resolve({ type: 'file', size });

  // Columns: name, on the phone or not, what `readFile` does, what `stat` does, the expected
  // start. `stat` counts only once `readFile` has rejected. Five bytes need ceil(5 / 3) * 4 = 8
  // Base64 characters, which decode to six bytes and are cut to five. In the last row the range
  // call fails, `stat` gives 2, less than 5, and the whole file is read without a length.
  it.each([
    [
      'the phone: only the range goes over the bridge',
      true,
      () => ({ data: b64.slice(0, 8) }),
      file(33),
      '%PDF-',
    ],
    [
      'the browser: the start of a stored Blob',
      false,
      () => ({ data: new Blob([pdf]) }),
      file(33),
      '%PDF-',
    ],
    [
      'the browser: the start of stored Base64 text',
      false,
      () => ({ data: b64 }),
      file(33),
      '%PDF-',
    ],
    ['a file shorter than asked', false, () => ({ data: btoa('%P') }), file(2), '%P'],
    ['an empty file the phone cannot read a range of', true, missing, file(0), ''],
    ['no such file', true, missing, missing, null],
    [
      'a file of a few bytes the phone cannot read a range of',
      true,
      (o: { length?: number }) => (o.length ? missing() : { data: btoa('%P') }),
      file(2),
      '%P',
    ],
  ])('%s', async (_, isNative, read, stat, start) => {
    native.value = isNative;
    fs.readFile.mockReset().mockImplementation(read);
    fs.stat.mockReset().mockImplementation(stat);
    const got = await createCapacitorFiles().readStart('/data/r/a.pdf', 5);
    // Null is kept apart from an empty result: no such file gives null, an empty file gives ''.
    expect(got === null ? null : new TextDecoder().decode(got)).toBe(start);
    if (isNative) {
      expect(fs.readFile).toHaveBeenCalledWith({ path: '/data/r/a.pdf', offset: 0, length: 5 });
    }
  });

  it('a file that is there but does not read passes the error on', async () => {
    native.value = true;
    fs.readFile.mockReset().mockRejectedValue(new Error('I/O error'));
    // 900 bytes are more than the 5 asked for, so a short file cannot explain the failure and the
    // first error is thrown again.
    fs.stat.mockReset().mockImplementation(file(900));
    await expect(createCapacitorFiles().readStart('/data/r/a.pdf', 5)).rejects.toThrow('I/O error');
  });
});
