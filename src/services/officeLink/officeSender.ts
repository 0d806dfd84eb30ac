import type { JoinAnswer } from '#shapes/join';
import { isoWeekOf, reportIdOf } from '#shapes/officeDocs';
import { CloudIdentity, SIGN_IN_WAIT_MS } from '../cloud/cloudIdentity';
import { errorText } from '../../helpers/errorText';
import { sha256Hex } from '../../helpers/sha256Hex';
import {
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

/** The sending of one platform: its timers and runs per day. */
interface Sender {
  lastWrite: Map<string, number>;
  timers: Map<string, ReturnType<typeof setTimeout>>;
  running: Map<string, Promise<void>>;
  again: Set<string>;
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
      running: new Map(),
      again: new Set(),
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

/** The page copies of the photos the PDF embeds; a photo that cannot be read is left out. */
async function pagePhotos(paths: readonly string[]): Promise<OfficePhoto[]> {
  const out: OfficePhoto[] = [];
  for (const path of paths.slice(0, PAGE_PHOTOS)) {
    try {
      const copy = await PhotoCopies.pageCopy(path);
      if (!copy) continue;
      out.push({
        sha256: await sha256Hex(copy.bytes),
        bytes: copy.bytes,
        type: copy.format === 'png' ? 'image/png' : 'image/jpeg',
      });
    } catch (e) {
      console.debug(`Office copy: a photo was left out (${path}): ${errorText(e)}`);
    }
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
  const link = await OfficeStatus.link();
  if (!link) return;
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
  sender().lastWrite.set(day, Date.now());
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
  for (const photo of photos) await office.putPhoto(link.companyId, id, photo);
  // The office now holds this phone's own copy; another phone's earlier one stays kept aside.
  await OfficeOutbox.update(day, (d) => ({
    ...d,
    confirmed: Math.max(d.confirmed, revision),
    conflict: false,
  }));
}

/** Runs a day's send now, or once the one running ends; at most one write per COALESCE_MS. */
function schedule(day: string): void {
  const s = sender();
  if (s.running.has(day)) {
    s.again.add(day);
    return;
  }
  if (s.timers.has(day)) return;
  const wait = Math.max(0, (s.lastWrite.get(day) ?? -Infinity) + COALESCE_MS - Date.now());
  s.timers.set(
    day,
    setTimeout(() => {
      s.timers.delete(day);
      const run = sendDay(day)
        .catch((e: unknown) => console.debug(`Office copy: ${day} not sent: ${errorText(e)}`))
        .finally(() => {
          s.running.delete(day);
          OfficeStatus.changed();
          // A change made during the send goes out next; a day left waiting (offline) goes
          // when the network returns, at the next start or with the next change.
          if (s.again.delete(day)) schedule(day);
        });
      s.running.set(day, run);
    }, wait),
  );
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

  /** Links the phone to the office it joined and sends every day it holds. */
  async confirm(office: JoinAnswer): Promise<void> {
    const old = await OfficeOutbox.link();
    const link: OfficeLink = {
      companyId: office.companyId,
      companyName: office.companyName,
      projectId: office.projectId,
      projectName: office.projectName,
      personId: office.personId,
      deviceId: old?.deviceId ?? randomId(),
    };
    await OfficeStatus.setLink(link);
    for (const day of await OfficeOutbox.storedDays()) {
      await OfficeOutbox.update(day, (d) => ({ ...d, made: d.confirmed + 1 }));
    }
    OfficeStatus.changed();
    listen();
    await OfficeSender.sendAll();
  },

  /** Stops sending; every report stays on the phone (and what was sent stays with the office). */
  async leave(): Promise<void> {
    await OfficeStatus.setLink(null);
    const s = sender();
    for (const t of s.timers.values()) clearTimeout(t);
    s.timers.clear();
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
      if (!(await OfficeStatus.link())) return;
      const pdfSha256 = await sha256Hex(pdf);
      await OfficeOutbox.update(day, (d) =>
        d.pdfSha256 === pdfSha256
          ? d
          : { ...d, pdfSha256, made: Math.max(d.made, d.confirmed) + 1 },
      );
      await OfficeSender.sendAll();
    } catch (e) {
      console.debug('Office copy: a share was not noted: ' + errorText(e));
    }
  },

  /** Sends every day waiting to be sent (each at most once per COALESCE_MS). */
  async sendAll(): Promise<void> {
    if (!(await OfficeStatus.link())) return;
    for (const day of await OfficeOutbox.waitingDays()) schedule(day);
  },

  /** At start-up: sends what waits, and again whenever the network comes back. Never rejects. */
  async start(): Promise<void> {
    const s = sender();
    if (s.started) return;
    s.started = true;
    try {
      if (!(await OfficeStatus.link())) return;
      listen();
      await OfficeSender.sendAll();
    } catch (e) {
      console.debug('Office copy: start skipped: ' + errorText(e));
    }
  },

  /** Resolves once the sends running now have ended (tests and the bench wait for it). */
  async running(): Promise<void> {
    await Promise.all([...sender().running.values()]);
  },
};
