import type { JoinAnswer } from '#shapes/join';
import { isoWeekOf, reportIdOf, THUMB_EDGE, THUMB_MAX_BYTES } from '#shapes/officeDocs';
import { CloudIdentity, SIGN_IN_WAIT_MS } from '../cloud/cloudIdentity';
import { errorText } from '../../helpers/errorText';
import { sha256Hex } from '../../helpers/sha256Hex';
import {
  ARCHIVE_PREFIX,
  ArchiveRecord,
  FOREMAN_NAME_KEY,
  PROJECT_NAME_KEY,
  REPORT_PREFIX,
  ReportRecord,
} from '../../models/storage';
import { platform, type Platform } from '../../platform';
import {
  OfficeWriteError,
  type OfficePhoto,
  type OfficeReport,
} from '../../platform/officeLink/types';
import { PhotoCopies } from '../report/photoCopies';
import { CONFLICT_PREFIX, OfficeOutbox, type OfficeLink } from './officeOutbox';
import { OfficeStatus } from './officeStatus';

/** At most one write of a day in this time; changes within it go out together after. */
export const COALESCE_MS = 10_000;
/** The photos the PDF embeds, whose page copies go with the report. */
const PAGE_PHOTOS = 6;

/**
 * The sending of one platform: its timers per day, and one queue of days due, sent one at a
 * time, newest first, so that a phone with months of days holds one day's photo at a time.
 */
interface Sender {
  lastWrite: Map<string, number>;
  timers: Map<string, ReturnType<typeof setTimeout>>;
  /** Days whose wait is over, to be sent by the worker. */
  due: Set<string>;
  /** The day being sent now, or null. */
  current: string | null;
  worker: Promise<void> | null;
  again: Set<string>;
  /** Counts the leavings: a send begun for an earlier link writes nothing more. */
  epoch: number;
  started: boolean;
  listening: boolean;
}

const senders = new WeakMap<Platform, Sender>();

function sender(): Sender {
  const p = platform();
  let s = senders.get(p);
  if (!s) {
    s = {
      lastWrite: new Map(),
      timers: new Map(),
      due: new Set(),
      current: null,
      worker: null,
      again: new Set(),
      epoch: 0,
      started: false,
      listening: false,
    };
    senders.set(p, s);
  }
  return s;
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A page photo of the day: where it is kept and the SHA-256 of its page copy. */
interface PagePhoto {
  path: string;
  sha256: string;
}

/** The page copy of a photo the PDF embeds (without its thumbnail), or null when it cannot be read. */
async function pageCopyOf(
  path: string,
): Promise<(OfficePhoto & { width: number; height: number }) | null> {
  try {
    const copy = await PhotoCopies.pageCopy(path);
    if (!copy) return null;
    return {
      sha256: await sha256Hex(copy.bytes),
      bytes: copy.bytes,
      type: copy.format === 'png' ? 'image/png' : 'image/jpeg',
      thumb: null,
      width: copy.width,
      height: copy.height,
    };
  } catch (e) {
    console.debug(`Office copy: a photo was left out (${path}): ${errorText(e)}`);
    return null;
  }
}

/**
 * The office's thumbnail of a page copy: a JPEG about THUMB_EDGE long, smaller where that one
 * is over THUMB_MAX_BYTES; null when none fits (the board then shows no picture of it).
 */
async function officeThumb(
  page: Uint8Array,
  width: number,
  height: number,
): Promise<Uint8Array | null> {
  const ratio = Math.min(width, height) / Math.max(width, height, 1);
  for (const edge of [THUMB_EDGE, THUMB_EDGE / 2]) {
    try {
      const thumb = await platform().images.thumbnail(page, Math.max(1, Math.round(edge * ratio)));
      if (thumb.bytes.length <= THUMB_MAX_BYTES) return thumb.bytes;
    } catch (e) {
      console.debug(`Office copy: no thumbnail of a photo: ${errorText(e)}`);
      return null;
    }
  }
  return null;
}

/**
 * The hashes of the page copies of the photos the PDF embeds, read one at a time (only one
 * photo's bytes are held at once); a photo that cannot be read is left out.
 */
async function pagePhotos(paths: readonly string[]): Promise<PagePhoto[]> {
  const out: PagePhoto[] = [];
  for (const path of paths.slice(0, PAGE_PHOTOS)) {
    const copy = await pageCopyOf(path);
    if (copy) out.push({ path, sha256: copy.sha256 });
  }
  return out;
}

/**
 * Sends the day's latest revision: its text, then its photos; the revision counts as sent only
 * once the server confirmed both. A refusal is looked into: the server already holding this
 * very revision of this phone (an answer that was lost) counts as confirmed; one holding a
 * revision from elsewhere is kept aside beside the phone's own copy, and the phone's next change
 * goes above it.
 */
async function sendDay(day: string): Promise<void> {
  const s = sender();
  const epoch = s.epoch;
  const link = await OfficeStatus.link();
  if (!link || link.switchedOff) return;
  /** Whether the phone still sends to the office this send began for. */
  const stillLinked = async () => {
    const now = await OfficeStatus.link();
    return s.epoch === epoch && now?.companyId === link.companyId && now.personId === link.personId;
  };
  // The rules know the phone by its signed-in user: without one nothing would be taken.
  await CloudIdentity.settled(SIGN_IN_WAIT_MS);
  if (CloudIdentity.uid === null) return;
  const rec = await OfficeOutbox.day(day);
  if (rec.made <= rec.confirmed) return;
  const revision = rec.made;
  const prefs = platform().prefs;
  const text = await prefs.get(REPORT_PREFIX + day);
  if (text === null) return;
  let report;
  try {
    report = ReportRecord.decodeDay(text, day);
  } catch (e) {
    console.debug(`Office copy: ${day} is not sent, it does not read: ${errorText(e)}`);
    return;
  }
  const photos = await pagePhotos(report.photoPaths);
  const doc: OfficeReport = {
    day,
    week: isoWeekOf(day),
    personId: link.personId,
    projectId: link.projectId,
    foremanName: (await prefs.get(FOREMAN_NAME_KEY)) ?? '',
    projectName: (await prefs.get(PROJECT_NAME_KEY)) ?? '',
    revision,
    deviceId: link.deviceId,
    clientTime: Date.now(),
    pdfSha256: rec.pdfSha256,
    weather: report.weather,
    manpower: report.manpower,
    accomplishment: report.accomplishment,
    issue: report.issue,
    voiceTranscript: report.voiceTranscript,
    photos: photos.map((p) => p.sha256),
  };
  const office = platform().officeLink;
  const id = reportIdOf(doc);
  if (!(await stillLinked())) return;
  s.lastWrite.set(day, Date.now());
  try {
    await office.putReport(link.companyId, id, doc);
  } catch (e) {
    if (!(e instanceof OfficeWriteError) || e.kind !== 'refused') throw e;
    const server = await office.getReport(link.companyId, id);
    const ours = server?.revision === revision && server.deviceId === link.deviceId;
    if (!ours) {
      if (server && server.revision >= revision) {
        await prefs.set(CONFLICT_PREFIX + day, JSON.stringify(server));
        await OfficeOutbox.update(day, (d) => ({
          ...d,
          // A change made while this send was on its way goes out next, above the office's copy.
          made: d.made > revision ? server.revision + 1 : Math.max(d.made, server.revision),
          confirmed: Math.max(d.confirmed, server.revision),
          conflict: true,
        }));
        console.warn(`Office copy: ${day} is held by the office in another phone's version`);
      }
      throw e;
    }
  }
  // Photos follow the text, each once: one the server confirmed for this day is not sent again.
  const held = new Set((await OfficeOutbox.day(day)).photosHeld);
  for (const { path, sha256 } of photos) {
    if (held.has(sha256)) continue;
    const photo = await pageCopyOf(path);
    if (!photo || photo.sha256 !== sha256) continue; // changed meanwhile: the next revision has it
    const { width, height, ...sent } = photo;
    sent.thumb = await officeThumb(photo.bytes, width, height);
    if (!(await stillLinked())) return;
    await office.putPhoto(link.companyId, id, sent);
    held.add(sha256);
    await OfficeOutbox.update(day, (d) =>
      d.photosHeld.includes(sha256) ? d : { ...d, photosHeld: [...d.photosHeld, sha256] },
    );
  }
  // The office now holds this phone's own copy; another phone's earlier one stays kept aside.
  await OfficeOutbox.update(day, (d) => ({
    ...d,
    confirmed: Math.max(d.confirmed, revision),
    conflict: false,
  }));
}

/**
 * The SHA-256 of the PDF the phone filed of a day (a day shared before joining has the shared
 * one), or null when it has none that reads.
 */
async function filedPdfSha(day: string): Promise<string | null> {
  try {
    const text = await platform().prefs.get(ARCHIVE_PREFIX + day);
    if (text === null) return null;
    const { pdfPath } = ArchiveRecord.decode(text);
    if (!(await platform().files.exists(pdfPath))) return null;
    return await sha256Hex(await platform().files.read(pdfPath));
  } catch (e) {
    console.debug(`Office copy: no filed PDF of ${day} to name: ${errorText(e)}`);
    return null;
  }
}

/**
 * Whether the office switched this phone off: true or false as its member record says, null when
 * that cannot be told now (no record, no signed-in user, not read).
 */
async function memberOff(link: OfficeLink): Promise<boolean | null> {
  // The record is the signed-in user's: at start-up the sign-in may still be on its way.
  await CloudIdentity.settled(SIGN_IN_WAIT_MS);
  const uid = CloudIdentity.uid;
  if (uid === null) return null;
  try {
    const active = await platform().officeLink.memberActive(link.companyId, uid);
    return active === null ? null : !active;
  } catch (e) {
    console.debug('Office copy: the member record was not read: ' + errorText(e));
    return null;
  }
}

/** Notes on the link whether the office switched the phone off, if it is still the same link. */
async function markSwitchedOff(link: OfficeLink, off: boolean): Promise<void> {
  const now = await OfficeStatus.link();
  if (!now || now.companyId !== link.companyId || now.personId !== link.personId) return;
  if ((now.switchedOff === true) === off) return;
  const { switchedOff: _was, ...rest } = now;
  await OfficeStatus.setLink(off ? { ...rest, switchedOff: true } : rest);
  if (off) console.warn(`Office copy: ${link.companyName} switched this phone off`);
  OfficeStatus.changed();
}

/**
 * After the server refused a write: the phone's own member record tells whether the office
 * switched it off (read only now, so a phone that sends without trouble reads nothing more);
 * if so, sending stops until the office switches it on again.
 */
async function refused(): Promise<void> {
  const link = await OfficeStatus.link();
  if (!link || link.switchedOff) return;
  if ((await memberOff(link)) === true) await markSwitchedOff(link, true);
}

/**
 * A phone the office switched off asks its member record again (at start-up, and when the
 * foreman shares a day): switched on, it sends what waits. Gives whether it may send.
 */
async function switchedOnAgain(link: OfficeLink): Promise<boolean> {
  if (!link.switchedOff) return true;
  if ((await memberOff(link)) !== false) return false;
  await markSwitchedOff(link, false);
  return true;
}

/** Sends the days due one at a time, the newest first, until none is left. */
function pump(): void {
  const s = sender();
  if (s.worker) return;
  s.worker = (async () => {
    while (s.due.size > 0) {
      const day = [...s.due].sort().at(-1)!;
      s.due.delete(day);
      s.current = day;
      try {
        await sendDay(day);
      } catch (e) {
        console.debug(`Office copy: ${day} not sent: ${errorText(e)}`);
        if (e instanceof OfficeWriteError && e.kind === 'refused') {
          await refused().catch(() => undefined);
        }
      }
      s.current = null;
      await joinSent().catch(() => undefined);
      OfficeStatus.changed();
      // A change made during the send goes out next; a day left waiting (offline) goes
      // when the network returns, at the next start or with the next change.
      if (s.again.delete(day)) schedule(day);
    }
  })().finally(() => {
    s.worker = null;
  });
}

/** Once every day is sent, the count of the days held on joining is done with. */
async function joinSent(): Promise<void> {
  const link = await OfficeStatus.link();
  if (!link?.joinDays || (await OfficeOutbox.waitingDays()).length > 0) return;
  const { joinDays: _done, ...rest } = link;
  await OfficeStatus.setLink(rest);
}

/** Queues a day's send now, or once the one running ends; at most one write per COALESCE_MS. */
function schedule(day: string): void {
  const s = sender();
  if (s.current === day) {
    s.again.add(day);
    return;
  }
  if (s.timers.has(day) || s.due.has(day)) return;
  const wait = Math.max(0, (s.lastWrite.get(day) ?? -Infinity) + COALESCE_MS - Date.now());
  s.timers.set(
    day,
    setTimeout(() => {
      s.timers.delete(day);
      s.due.add(day);
      pump();
    }, wait),
  );
}

/** Stops every send queued or running for the office left (what runs writes nothing more). */
async function stopSending(): Promise<void> {
  const s = sender();
  s.epoch++;
  for (const t of s.timers.values()) clearTimeout(t);
  s.timers.clear();
  s.due.clear();
  s.again.clear();
  // Firestore's own queue goes too: ended, its cache cleared, nothing it holds is sent later.
  await platform().officeLink.end();
}

/** Sends what waits whenever the network comes back; Settings hears of going offline. */
function listen(): void {
  const s = sender();
  if (s.listening || typeof globalThis.addEventListener !== 'function') return;
  s.listening = true;
  globalThis.addEventListener('online', () => {
    OfficeStatus.changed();
    void OfficeSender.sendAll();
  });
  globalThis.addEventListener('offline', OfficeStatus.changed);
}

/**
 * The office copy's sending: each day's latest revision goes to the office the phone joined, at
 * most once per COALESCE_MS, and whatever waits goes at start-up and when the network returns.
 */
export const OfficeSender = {
  /** The days this phone holds, oldest first: what joining offers to send. */
  storedDays(): Promise<string[]> {
    return OfficeOutbox.storedDays();
  },

  /**
   * Links the phone to the office it joined and sends every day it holds, newest first. A phone
   * that sent to another office until now stops that first: nothing more reaches it.
   */
  async confirm(office: JoinAnswer): Promise<void> {
    const old = await OfficeOutbox.link();
    if (old) {
      await OfficeStatus.setLink(null);
      await stopSending();
    }
    const days = await OfficeOutbox.storedDays();
    const link: OfficeLink = {
      companyId: office.companyId,
      companyName: office.companyName,
      projectId: office.projectId,
      projectName: office.projectName,
      personId: office.personId,
      deviceId: old?.deviceId ?? randomId(),
      joinDays: days.length,
    };
    await OfficeStatus.setLink(link);
    for (const day of days) {
      // A day shared before joining goes with its filed PDF's hash, so the office can tell
      // whether its own PDF of the day is the same. Read one PDF at a time.
      const known = (await OfficeOutbox.day(day)).pdfSha256;
      const pdfSha256 = known ?? (await filedPdfSha(day));
      // The office joined holds none of this phone's photos yet.
      await OfficeOutbox.update(day, (d) => ({
        ...d,
        made: d.confirmed + 1,
        photosHeld: [],
        pdfSha256: d.pdfSha256 ?? pdfSha256,
      }));
    }
    OfficeStatus.changed();
    listen();
    await OfficeSender.sendAll();
  },

  /** Stops sending; every report stays on the phone (and what was sent stays with the office). */
  async leave(): Promise<void> {
    const linked = (await OfficeStatus.link()) !== null;
    await OfficeStatus.setLink(null);
    if (linked) await stopSending();
    OfficeStatus.changed();
  },

  /** After a save the store confirmed: a new revision of the day, sent within COALESCE_MS. */
  async noteSaved(day: string): Promise<void> {
    try {
      if (!(await OfficeStatus.link())) return;
      await OfficeOutbox.update(day, (d) => ({ ...d, made: Math.max(d.made, d.confirmed) + 1 }));
      OfficeStatus.changed();
      schedule(day);
    } catch (e) {
      console.debug('Office copy: a save was not noted: ' + errorText(e));
    }
  },

  /** After a share: the PDF's SHA-256 goes with the day, and every waiting day is sent. */
  async noteShared(day: string, pdf: Uint8Array): Promise<void> {
    try {
      const link = await OfficeStatus.link();
      if (!link) return;
      const pdfSha256 = await sha256Hex(pdf);
      await OfficeOutbox.update(day, (d) =>
        d.pdfSha256 === pdfSha256
          ? d
          : { ...d, pdfSha256, made: Math.max(d.made, d.confirmed) + 1 },
      );
      if (await switchedOnAgain(link)) await OfficeSender.sendAll();
    } catch (e) {
      console.debug('Office copy: a share was not noted: ' + errorText(e));
    }
  },

  /** Sends every day waiting to be sent, newest first (each at most once per COALESCE_MS). */
  async sendAll(): Promise<void> {
    const link = await OfficeStatus.link();
    if (!link || link.switchedOff) return;
    for (const day of (await OfficeOutbox.waitingDays()).reverse()) schedule(day);
  },

  /** At start-up: sends what waits, and again whenever the network comes back. Never rejects. */
  async start(): Promise<void> {
    const s = sender();
    if (s.started) return;
    s.started = true;
    try {
      const link = await OfficeStatus.link();
      if (!link) return;
      listen();
      if (!(await switchedOnAgain(link))) return;
      await OfficeSender.sendAll();
    } catch (e) {
      console.debug('Office copy: start skipped: ' + errorText(e));
    }
  },

  /** Resolves once the sends running now have ended (tests and the bench wait for it). */
  async running(): Promise<void> {
    const s = sender();
    while (s.worker) await s.worker;
  },
};
