/*
 * Checks the web and the Android share sheet against one in-memory file store, with the platform's
 * own sheet replaced by mocks. The web tests first call `browser` to set up a browser that can or
 * cannot share files, then look at what reached `share` and which downloads were clicked. The
 * Android tests look at what reached the mocked plug-in and what was written to the cache
 * directory. Both halves pin the same contract: 'shared' or 'cancelled' as a result, and a
 * rejection when the sheet fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles, type MemoryFiles } from '../files/memory';
import { createWebShare } from './web';

/**
 * `vi.mock` is moved above the imports, so its factory can only use a variable that `vi.hoisted`
 * moves up with it.
 */
const { nativeShare } = vi.hoisted(() => ({ nativeShare: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: { share: nativeShare } }));
const { createCapacitorShare } = await import('./capacitor');

/**
 * The bytes are only compared for equality. The file type comes from the name's extension, so the
 * same bytes also serve as the zip below.
 */
const PDF = new Uint8Array([37, 80, 68, 70, 45, 49]);
const archived = '/data/reports/DailyReport_2024-05-06.pdf';

let files: MemoryFiles;

// A new store for each test sets the read and write counters back to zero and drops files copied
// to the cache. Setting `data` directly does not count as a write.
beforeEach(() => {
  files = createMemoryFiles();
  files.dirs.add('/data/reports');
  files.data.set(archived, PDF);
});

describe('web share', () => {
  const clicks: { href: string; download: string }[] = [];
  let share: ReturnType<typeof vi.fn>;

  // Has to run before the share call, which reads these globals. With `canShare` undefined the
  // optional call in `offer` yields undefined, so the download path is taken.
  function browser(canShare: ((d: ShareData) => boolean) | undefined) {
    share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { share, canShare });
    vi.stubGlobal('document', {
      body: { append: () => undefined },
      createElement: () => {
        const a = {
          href: '',
          download: '',
          style: {},
          // Copies the values at the moment of the click, so a link clicked before its `href` or
          // `download` was set would show up as empty strings.
          click: () => clicks.push({ href: a.href, download: a.download }),
          remove: () => undefined,
        };
        return a;
      },
    });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pdf');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    // The array is shared by all web tests; without emptying it, clicks of one test would count in
    // the next.
    clicks.length = 0;
  });

  it('hands the sheet a PDF file named after the path, with the text', async () => {
    browser(() => true);
    await createWebShare(files).shareFile(archived, 'Daily Construction Report');

    const data = share.mock.calls[0]?.[0] as ShareData;
    const file = data.files?.[0] as File;
    expect(data.text).toBe('Daily Construction Report');
    expect([file.name, file.type]).toEqual(['DailyReport_2024-05-06.pdf', 'application/pdf']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PDF);
    // The sheet took the file, so no download may follow as a second copy.
    expect(clicks).toEqual([]);
  });

  it('hands new PDF bytes to the sheet as they are, writing and reading no file', async () => {
    browser(() => true);
    await createWebShare(files).shareBytes('DailyReport_20240506.pdf', PDF, 'Daily Report – May 6');

    const file = (share.mock.calls[0]?.[0] as ShareData).files?.[0] as File;
    expect([file.name, file.type]).toEqual(['DailyReport_20240506.pdf', 'application/pdf']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PDF);
    // `shareBytes` passes its bytes straight on, so the store stays untouched, whereas `shareFile`
    // has to read the path first.
    expect([files.calls.read, files.calls.write]).toEqual([0, 0]);
  });

  it.each([
    ['cannot share files', () => false],
    ['has no canShare', undefined],
  ])('downloads the PDF when the browser %s', async (_, canShare) => {
    browser(canShare);
    await createWebShare(files).shareFile(archived, 'x');
    expect(share).not.toHaveBeenCalled();
    expect(clicks).toEqual([{ href: 'blob:pdf', download: 'DailyReport_2024-05-06.pdf' }]);
  });

  it('a backup zip goes as application/zip, as a download where the sheet refuses zips', async () => {
    // This sheet takes PDFs only: a File typed application/zip makes `every` false, and `offer`
    // downloads it.
    browser((d) => d.files?.every((f) => f.type === 'application/pdf') ?? false);
    files.data.set('/cache/TrovelBackup_A_20240510.zip', PDF);
    await createWebShare(files).shareFile('/cache/TrovelBackup_A_20240510.zip', 'backup');
    // `share` is never called here, so the File can only be seen through the call that made its
    // URL.
    const file = vi.mocked(URL.createObjectURL).mock.calls[0]?.[0] as File;
    expect([file.name, file.type]).toEqual(['TrovelBackup_A_20240510.zip', 'application/zip']);
    expect(share).not.toHaveBeenCalled();
    expect(clicks).toEqual([{ href: 'blob:pdf', download: 'TrovelBackup_A_20240510.zip' }]);
  });

  // Each row gives the title, the name of the DOMException the sheet rejects with, the outcome and
  // the number of downloads. NotAllowedError is the mixed case: the sheet rejects, yet the result
  // is 'shared' because one download took its place.
  it.each([
    ['takes the file', undefined, 'shared', 0],
    ['is dismissed (AbortError)', 'AbortError', 'cancelled', 0],
    ['refuses to open (NotAllowedError): a download', 'NotAllowedError', 'shared', 1],
    ['fails (DataError)', 'DataError', 'failed', 0],
  ] as const)('a sheet that %s gives %s', async (_, error, outcome, downloads) => {
    browser(() => true);
    // `offer` decides by the error's `name`, which is the second argument; the message 'sheet'
    // only serves to recognise the rethrown error.
    if (error) share.mockRejectedValue(new DOMException('sheet', error));
    const run = createWebShare(files).shareFile(archived, 'x');
    if (outcome === 'failed') await expect(run).rejects.toThrow('sheet');
    else await expect(run).resolves.toBe(outcome);
    expect(clicks).toHaveLength(downloads);
  });

  it('a download, where the browser cannot share the file, counts as handed over', async () => {
    browser(() => false);
    expect(await createWebShare(files).shareBytes('a.pdf', PDF, 'x')).toBe('shared');
  });
});

describe('Android share', () => {
  // The mock lives as long as the module, so its calls are cleared before each test; otherwise
  // indexes such as `calls[1]` would point at an earlier test's share.
  beforeEach(() => nativeShare.mockReset());

  it('shares from the cache directory, copying a file kept elsewhere', async () => {
    await createCapacitorShare(files).shareFile(archived, 'Daily Construction Report');
    expect(nativeShare).toHaveBeenCalledWith({
      files: ['file:///cache/DailyReport_2024-05-06.pdf'],
      text: 'Daily Construction Report',
    });
    expect(files.data.get('/cache/DailyReport_2024-05-06.pdf')).toEqual(PDF);

    files.data.set('/cache/DailyReport_20240507.pdf', PDF);
    // Taken after the first share, whose copy already counted as a write. The second file lies in
    // the cache already, so the number must not rise.
    const writes = files.calls.write;
    await createCapacitorShare(files).shareFile('/cache/DailyReport_20240507.pdf', 't');
    expect(nativeShare.mock.calls[1]?.[0].files).toEqual([
      'file:///cache/DailyReport_20240507.pdf',
    ]);
    expect(files.calls.write).toBe(writes);
  });

  it('writes new PDF bytes into the cache directory and shares that file', async () => {
    // An earlier file of the same name, with other content, shows that the new bytes replace it.
    files.data.set('/cache/DailyReport_20240506.pdf', new Uint8Array([1]));
    await createCapacitorShare(files).shareBytes('DailyReport_20240506.pdf', PDF, 'Daily Report');
    expect(files.data.get('/cache/DailyReport_20240506.pdf')).toEqual(PDF);
    expect(nativeShare).toHaveBeenCalledWith({
      files: ['file:///cache/DailyReport_20240506.pdf'],
      text: 'Daily Report',
    });
  });

  it.each([
    ['takes the file', null, 'shared'],
    ['is dismissed ("Share canceled")', new Error('Share canceled'), 'cancelled'],
    ['fails', new Error('No app can take it'), 'failed'],
  ] as const)('a sheet that %s gives %s', async (_, error, outcome) => {
    // These are functions, not running promises, so each share starts only after its own rejection
    // has been queued.
    for (const run of [
      () => createCapacitorShare(files).shareFile(archived, 't'),
      () => createCapacitorShare(files).shareBytes('b.pdf', PDF, 't'),
    ]) {
      // A queued rejection serves one call only, so it is set again for each of the two ways to
      // share.
      if (error) nativeShare.mockRejectedValueOnce(error);
      if (outcome === 'failed') await expect(run()).rejects.toThrow('No app');
      else await expect(run()).resolves.toBe(outcome);
    }
  });
});
