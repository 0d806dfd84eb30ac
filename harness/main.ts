// Test-only page (built with --mode test): drives services with the real browser platform, for
// the browser tests and the benchmarks. Everything is reached through `window.harness`.
import { DailyReport, dateKey } from '../src/models/dailyReport';
import { ArchiveRecord, type DailyReportMap, ReportRecord } from '../src/models/storage';
import { platform } from '../src/platform';
import { ArchiveService } from '../src/services/archive/archiveService';
import { BackupService } from '../src/services/backup/backupService';
import { DatabaseService } from '../src/services/report/databaseService';
import { PdfService } from '../src/services/report/pdfService';
import { RestoreService } from '../src/services/backup/restoreService';
import { bombBackup, hugeManifestBackup } from './hostileBackups';
import { WebStorage } from '../src/services/report/webStorage';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export interface PhotoSpec {
  width: number;
  height: number;
  /** "image/jpeg", "image/png" or "image/webp". */
  type: string;
  quality?: number;
  /** Amplitude of per-pixel noise over the colour bands (0 = flat bands, compresses to little). */
  noise?: number;
  seed?: number;
}

const BANDS = {
  orange: [0xd3, 0x54, 0x00],
  blue: [0x29, 0x80, 0xb9],
  green: [0x27, 0xae, 0x60],
  yellow: [0xf1, 0xc4, 0x0f],
} as const;
const hex = (c: readonly number[]) => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
const dist = (p: readonly number[], q: readonly number[]) =>
  p.reduce((sum, v, k) => sum + (v - (q[k] ?? 0)) ** 2, 0);

/** Draws a test photo: four colour quarters (orange, blue / green, yellow) plus optional noise. */
async function drawPhoto(spec: PhotoSpec): Promise<Blob> {
  const { width, height, noise = 0 } = spec;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  Object.values(BANDS).forEach((c, k) => {
    ctx.fillStyle = hex(c);
    ctx.fillRect((k % 2) * (width / 2), Math.floor(k / 2) * (height / 2), width / 2, height / 2);
  });
  if (noise > 0) {
    const img = ctx.getImageData(0, 0, width, height);
    const d = img.data;
    let s = (spec.seed ?? 1) >>> 0 || 1;
    for (let i = 0; i < d.length; i += 4) {
      // xorshift32: fast, repeatable noise
      s ^= s << 13;
      s ^= s >>> 17;
      s ^= s << 5;
      const n = ((s >>> 0) / 0xffffffff - 0.5) * noise;
      d[i] = d[i]! + n;
      d[i + 1] = d[i + 1]! + n * 0.8;
      d[i + 2] = d[i + 2]! - n * 0.6;
    }
    ctx.putImageData(img, 0, 0);
  }
  return canvas.convertToBlob({ type: spec.type, quality: spec.quality });
}

async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t0 = performance.now();
  const value = await fn();
  return { ms: performance.now() - t0, value };
}

/**
 * Checks a picked file as "Restore from backup" does, up to the question; yields what became of
 * it (the refusal's fault and member, or "accepted"), the longest the page's thread was held at
 * once meanwhile (long tasks, and the longest gap of a 50 ms timer), and the milliseconds it took.
 */
let hostile: Blob | null = null;

async function timedCheck(file: Blob) {
  let gap = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    gap = Math.max(gap, now - last);
    last = now;
  }, 50);
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  observer.observe({ type: 'longtask' });
  const r = await timed(() =>
    RestoreService.inspect(file).then(
      () => 'accepted',
      (e: unknown) => {
        const refused = e as { fault?: string; member?: string | null };
        return `${refused.fault ?? String(e)} ${refused.member ?? ''}`.trim();
      },
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  clearInterval(timer);
  return { ms: r.ms, outcome: r.value, longestTaskMs: longest, longestGapMs: gap };
}

const harness = {
  /** Stores photo bytes (Base64) in the web photo store; yields its "hive://" path. */
  putPhoto: (base64: string): Promise<string> =>
    WebStorage.putPhoto(new Blob([fromBase64(base64)])),

  /** The bytes of a "hive://" photo path, Base64. */
  photoBase64: async (path: string): Promise<string> =>
    toBase64(await WebStorage.getPhoto(path.replace(/^hive:\/\//, ''))),

  /** Draws a test photo; yields its bytes as Base64. */
  makePhotoBytes: async (spec: PhotoSpec): Promise<string> =>
    toBase64(new Uint8Array(await (await drawPhoto(spec)).arrayBuffer())),

  /** Draws a test photo, stores it and yields its path and encoded size. */
  async makePhoto(spec: PhotoSpec): Promise<{ path: string; bytes: number }> {
    const blob = await drawPhoto(spec);
    return { path: await WebStorage.putPhoto(blob), bytes: blob.size };
  },

  /** Stores `copies` copies of the photo (Base64) in the web photo store; yields their paths. */
  async putPhotoCopies(base64: string, copies: number): Promise<string[]> {
    const blob = new Blob([fromBase64(base64)]);
    const paths: string[] = [];
    for (let k = 0; k < copies; k++) paths.push(await WebStorage.putPhoto(blob));
    return paths;
  },

  /**
   * An archive of `days` days ending yesterday, as the app leaves it: each day's report, its
   * entry and its PDF (`pdfBase64` for every day); every tenth day refers to two of `photos`.
   */
  async seedArchive(days: number, pdfBase64: string, photos: string[]): Promise<void> {
    const { prefs, files } = platform();
    const pdf = fromBase64(pdfBase64);
    const dir = `${await files.documentsDir()}/reports`;
    await files.mkdir(dir);
    const today = new Date();
    let photo = 0;
    for (let i = 1; i <= days; i++) {
      const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i, 15, 30);
      const key = dateKey(date);
      const paths =
        i % 10 === 0 ? [photos[photo++ % photos.length], photos[photo++ % photos.length]] : [];
      await prefs.set(
        'report_' + key,
        ReportRecord.encode({
          ...DailyReport.create(crypto.randomUUID(), date),
          accomplishment: `Day ${i}: formwork, rebar and pouring along grid A to C.`,
          manpower: (i % 30) + 1,
          weather: '☀️ Sunny',
          photoPaths: paths.filter((p) => p !== undefined),
        }),
      );
      const pdfPath = `${dir}/DailyReport_${key}.pdf`;
      await files.write(pdfPath, pdf);
      await prefs.set(
        'archive_' + key,
        ArchiveRecord.encode({
          date: key,
          pdfPath,
          manpower: (i % 30) + 1,
          weather: '☀️ Sunny',
          hasPhotos: paths.length > 0,
          hasIssue: false,
        }),
      );
    }
  },

  /** Stores the report and files it in the archive, as a share of its day does. */
  async archive(map: DailyReportMap, foremanName: string, projectName: string): Promise<void> {
    const report = ReportRecord.fromMap(map);
    await DatabaseService.saveReport(report);
    await ArchiveService.archiveNow(report, foremanName, projectName);
  },

  /**
   * Makes a backup of what the page stores; yields its size, the longest the page's thread was
   * held at once while it ran, and the milliseconds it took.
   */
  async timeBackup() {
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
    });
    observer.observe({ type: 'longtask' });
    const r = await timed(() => BackupService.create());
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    return { ms: r.ms, bytes: r.value.bytes, days: r.value.days, longestTaskMs: longest };
  },

  /**
   * Checks a picked file as "Restore from backup" does, up to the question; yields what became
   * of it (the refusal's fault and member, or "accepted"), the longest the page's thread was held
   * at once meanwhile, and the milliseconds it took.
   */
  timeRestoreCheck(base64: string) {
    return timedCheck(new Blob([fromBase64(base64)]));
  },

  /** Makes a zip bomb or a huge manifest of `mb` megabytes here, for timeHostileRestore. */
  makeHostile(kind: 'bomb' | 'manifest', mb: number): number {
    const bytes = kind === 'bomb' ? bombBackup(mb) : hugeManifestBackup(mb);
    hostile = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    return hostile.size;
  },

  /** As timeRestoreCheck, over the file makeHostile made last. */
  timeHostileRestore() {
    if (!hostile) throw new Error('no hostile file made');
    return timedCheck(hostile);
  },

  /** Writes a file of the app's file store (Base64 bytes; "" for an empty file). */
  async writeFile(path: string, base64: string): Promise<void> {
    await platform().files.write(path, fromBase64(base64));
  },

  /** The time a plain read of what a backup reads takes: every stored text, PDF and photo. */
  async timeReadAll() {
    return (
      await timed(async () => {
        const { prefs, files } = platform();
        let bytes = 0;
        for (const key of await prefs.keys()) {
          const text = (await prefs.get(key)) ?? '';
          bytes += text.length;
          if (key.startsWith('archive_'))
            bytes += (await files.read(JSON.parse(text).pdfPath)).length;
          if (key.startsWith('report_')) {
            for (const path of (JSON.parse(text).photoPaths as string).split('|')) {
              if (path.startsWith('hive://'))
                bytes += (await WebStorage.getPhoto(path.slice(7))).length;
            }
          }
        }
        return bytes;
      })
    ).ms;
  },

  /** The report's PDF as Base64. */
  async generateReport(map: DailyReportMap, foremanName: string, projectName: string) {
    const report = ReportRecord.fromMap(map);
    return toBase64(await PdfService.generateReport(report, foremanName, projectName));
  },

  /**
   * What the image port makes of stored photo bytes, with the colour names of its four corners
   * (top left, top right, bottom right, bottom left) as decoded from the result.
   */
  async prepare(path: string, maxEdge: number) {
    const bytes = await WebStorage.getPhoto(path.replace(/^hive:\/\//, ''));
    const out = await platform().images.prepare(bytes, maxEdge);
    const bitmap = await createImageBitmap(new Blob([out.bytes as Uint8Array<ArrayBuffer>]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const at = (fx: number, fy: number) => {
      const [r = 0, g = 0, b = 0] = ctx.getImageData(
        fx * bitmap.width,
        fy * bitmap.height,
        1,
        1,
      ).data;
      const names = Object.entries(BANDS);
      names.sort(([, p], [, q]) => dist(p, [r, g, b]) - dist(q, [r, g, b]));
      return names[0]![0];
    };
    return {
      format: out.format,
      width: out.width,
      height: out.height,
      bytes: out.bytes.length,
      decoded: [bitmap.width, bitmap.height],
      corners: [at(0.1, 0.1), at(0.9, 0.1), at(0.9, 0.9), at(0.1, 0.9)],
    };
  },

  /** Times `runs` generations of the report; yields each run's milliseconds and the PDF size. */
  async timeReport(map: DailyReportMap, foremanName: string, projectName: string, runs: number) {
    const report = ReportRecord.fromMap(map);
    const ms: number[] = [];
    let size = 0;
    for (let k = 0; k < runs; k++) {
      const r = await timed(() => PdfService.generateReport(report, foremanName, projectName));
      ms.push(r.ms);
      size = r.value.length;
    }
    return { ms, bytes: size };
  },

  /** The same, for the pdf-lib baseline (raw photos, text drawn without layout). */
  async timeBaseline(map: DailyReportMap, foremanName: string, projectName: string, runs: number) {
    const { baselinePdf } = await import('./pdfLibBaseline');
    const report = ReportRecord.fromMap(map);
    const ms: number[] = [];
    let size = 0;
    for (let k = 0; k < runs; k++) {
      const r = await timed(() => baselinePdf(report, foremanName, projectName));
      ms.push(r.ms);
      size = r.value.length;
    }
    return { ms, bytes: size };
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
document.getElementById('status')!.textContent = 'ready';
