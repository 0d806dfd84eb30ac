// What the phone's office copy costs, measured on the app's own sending code (loaded through
// Vite in Node) over the in-memory platform and store twins, whose page copies and thumbnails
// have the sizes of real ones (noise PNGs that do not compress: 250 KB a page copy, 20 KB a
// thumbnail):
// - bytes a phone uploads for a day with six photos saved four times, against one send of it
//   (every document written: the report's fields as JSON, each photo's and thumbnail's bytes);
// - joining with 90 filed days of six photos each: how many page copies the sending holds at
//   once (the twins hand over the stored bytes without copying, so the page's memory itself is not
//   measured here).
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { round } from './lib.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PHOTOS = 6;
const JOIN_DAYS = 90;
const SAVES = 4;

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of noise (it does not compress) of about `bytes` bytes: stands for a JPEG of that size. */
function noisePng(bytes) {
  const width = 100;
  const height = Math.max(1, Math.round(bytes / (width * 3 + 1)));
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const rows = [];
  for (let y = 0; y < height; y++) rows.push(Buffer.from([0]), randomBytes(width * 3));
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return new Uint8Array(png);
}

async function loadApp() {
  const server = await createServer({
    configFile: false,
    root: ROOT,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    resolve: {
      alias: [{ find: /^#shapes\/(.*)$/, replacement: `${ROOT}functions/src/$1Shape.ts` }],
    },
  });
  const load = (path) => server.ssrLoadModule(path);
  const [platform, memory, sender, db, model] = await Promise.all([
    load('/src/platform/index.ts'),
    load('/src/platform/memory.ts'),
    load('/src/services/officeLink/officeSender.ts'),
    load('/src/services/report/databaseService.ts'),
    load('/src/models/dailyReport.ts'),
  ]);
  return { server, platform, memory, sender, db, model };
}

const OFFICE = {
  companyId: 'acme',
  companyName: 'ACME Builders',
  projectId: 'tower2',
  projectName: 'Tower 2',
  personId: 'p1',
};

/** A fresh phone: thumbnails of a real one's size; every document written counted in bytes. */
function phone(app) {
  const p = app.memory.createMemoryPlatform();
  p.identity.uid = 'phone-uid';
  const thumb = noisePng(20_000);
  p.images.thumbnail = async () => ({ bytes: thumb, format: 'jpeg', width: 320, height: 240 });
  app.platform.setPlatform(p);
  const sent = { bytes: 0 };
  const office = p.officeLink;
  const putReport = office.putReport.bind(office);
  const putPhoto = office.putPhoto.bind(office);
  office.putReport = async (c, id, r) => {
    await putReport(c, id, r);
    sent.bytes += JSON.stringify(r).length;
  };
  office.putPhoto = async (c, id, photo) => {
    await putPhoto(c, id, photo);
    sent.bytes += photo.bytes.length + (photo.thumb?.length ?? 0) + 100;
  };
  return { p, sent };
}

async function photosOf(p, n) {
  const paths = [];
  for (let i = 0; i < n; i++) {
    const bytes = noisePng(250_000);
    const key = await p.photos.put(new Blob([bytes]));
    p.photos.data.set(`${key}.page`, bytes);
    paths.push('hive://' + key);
  }
  return paths;
}

/** Waits for every send, the 10 s spacing included, on real timers made short. */
async function drain(app) {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 5));
    await app.sender.OfficeSender.running();
  }
}

async function savedFourTimes(app) {
  const { p, sent } = phone(app);
  const day = new Date('2026-03-02T08:00:00');
  const photoPaths = await photosOf(p, PHOTOS);
  await app.sender.OfficeSender.confirm(OFFICE);
  const perSave = [];
  // Each save comes after the sender's 10 s spacing: the clock is moved on, not waited for.
  const realNow = Date.now;
  let skew = 0;
  Date.now = () => realNow() + skew;
  for (let i = 0; i < SAVES; i++) {
    skew += 11_000;
    const before = sent.bytes;
    await app.db.DatabaseService.saveReport({
      ...app.model.DailyReport.create('r1', day),
      manpower: 5 + i,
      accomplishment: `Poured the slab, pass ${i + 1}.`,
      photoPaths,
    });
    await app.sender.OfficeSender.sendAll();
    await drain(app);
    perSave.push(sent.bytes - before);
  }
  Date.now = realNow;
  return { total: sent.bytes, first: perSave[0], later: perSave.slice(1) };
}

async function joining(app) {
  const { p } = phone(app);
  for (let d = 0; d < JOIN_DAYS; d++) {
    const day = new Date(Date.UTC(2025, 11, 1 + d, 0, 0));
    await app.db.DatabaseService.saveReport({
      ...app.model.DailyReport.create(`r${d}`, day),
      manpower: 8,
      accomplishment: 'Formwork and rebar.',
      photoPaths: await photosOf(p, PHOTOS),
    });
  }
  const { PhotoCopies } = await app.server.ssrLoadModule('/src/services/report/photoCopies.ts');
  const read = PhotoCopies.pageCopy.bind(PhotoCopies);
  let held = 0;
  let mostHeld = 0;
  PhotoCopies.pageCopy = async (path) => {
    mostHeld = Math.max(mostHeld, ++held);
    try {
      return await read(path);
    } finally {
      held--;
    }
  };
  const started = performance.now();
  await app.sender.OfficeSender.confirm(OFFICE);
  await drain(app);
  PhotoCopies.pageCopy = read;
  const sentDays = [...p.officeLink.reports.keys()].length;
  return { mostHeld, sentDays, ms: performance.now() - started };
}

export async function run() {
  const app = await loadApp();
  try {
    const saved = await savedFourTimes(app);
    const ratio = saved.total / saved.first;
    const join = await joining(app);
    return [
      {
        name: `office phone: upload, a day of ${PHOTOS} photos saved ${SAVES} times / its first send`,
        value: round(ratio, 3),
        unit: '×',
        goal: '<= 1.1',
        ok: ratio <= 1.1,
      },
      {
        name: 'office phone: upload, first send / each later save',
        value: `${round(saved.first / 1000)} / ${saved.later.map((b) => round(b / 1000, 1)).join(', ')}`,
        unit: 'KB',
      },
      {
        name: `office phone: joining with ${JOIN_DAYS} days of ${PHOTOS} photos, page copies held at once`,
        value: join.mostHeld,
        unit: 'photos',
        goal: '= 1',
        ok: join.mostHeld === 1,
      },
      {
        name: 'office phone: joining, days sent',
        value: `${join.sentDays} of ${JOIN_DAYS} in ${round(join.ms / 1000, 1)} s`,
        unit: '',
      },
    ];
  } finally {
    await app.server.close();
  }
}
