import { REPORT_PREFIX } from '../../models/storage';
import { platform } from '../../platform';

/** Where this phone's reports go once it joined an office ("office_link"). */
export interface OfficeLink {
  companyId: string;
  companyName: string;
  projectId: string;
  projectName: string;
  personId: string;
  /** This phone, as its reports name it (a second phone of the same person has another). */
  deviceId: string;
  /** The days the phone held on joining, while their first sending runs; absent after it. */
  joinDays?: number;
  /** The office switched this phone off (its member record said so): nothing is sent meanwhile. */
  switchedOff?: boolean;
}

/**
 * The outbox record of one day ("office_outbox_" + day): the latest revision made on this phone
 * and the latest one the server confirmed (text and photos). The day waits to be sent while
 * `made` is above `confirmed`.
 */
export interface OutboxDay {
  made: number;
  confirmed: number;
  /** The SHA-256 (hex) of the PDF last shared of this day, or null. */
  pdfSha256: string | null;
  /** The server held a revision of this day from elsewhere (another phone): kept aside too. */
  conflict: boolean;
  /**
   * The SHA-256 of each page copy the server confirmed under this day's report: a photo never
   * changes under its hash, so a later revision sends only the photos not listed here.
   */
  photosHeld: string[];
}

export const LINK_KEY = 'office_link';
export const OUTBOX_PREFIX = 'office_outbox_';
/** The server's copy of a day that another phone wrote, kept beside the phone's own. */
export const CONFLICT_PREFIX = 'office_conflict_';

function readJson<T>(text: string | null): T | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null ? (v as T) : null;
  } catch {
    return null;
  }
}

function asDay(v: Partial<OutboxDay> | null): OutboxDay {
  const n = (x: unknown) => (typeof x === 'number' && Number.isInteger(x) && x >= 0 ? x : 0);
  return {
    made: n(v?.made),
    confirmed: n(v?.confirmed),
    pdfSha256: typeof v?.pdfSha256 === 'string' ? v.pdfSha256 : null,
    conflict: v?.conflict === true,
    photosHeld: Array.isArray(v?.photosHeld)
      ? v.photosHeld.filter((h): h is string => typeof h === 'string')
      : [],
  };
}

/** Updates of outbox records, one at a time per platform, so none is lost between two. */
const chains = new WeakMap<object, Promise<unknown>>();

/** The stored outbox of the office copy: the link and one record per day. */
export const OfficeOutbox = {
  async link(): Promise<OfficeLink | null> {
    const l = readJson<OfficeLink>(await platform().prefs.get(LINK_KEY));
    return l && typeof l.companyId === 'string' && typeof l.personId === 'string' ? l : null;
  },

  setLink(link: OfficeLink | null): Promise<void> {
    const prefs = platform().prefs;
    return link ? prefs.set(LINK_KEY, JSON.stringify(link)) : prefs.remove(LINK_KEY);
  },

  async day(day: string): Promise<OutboxDay> {
    return asDay(readJson<OutboxDay>(await platform().prefs.get(OUTBOX_PREFIX + day)));
  },

  /** Changes a day's record through `edit`, after every change started before it. */
  update(day: string, edit: (d: OutboxDay) => OutboxDay): Promise<OutboxDay> {
    const p = platform();
    const run = (chains.get(p) ?? Promise.resolve()).then(async () => {
      const next = edit(await OfficeOutbox.day(day));
      await p.prefs.set(OUTBOX_PREFIX + day, JSON.stringify(next));
      return next;
    });
    chains.set(
      p,
      run.catch(() => undefined),
    );
    return run;
  },

  /** The days with a stored report, oldest first. */
  async storedDays(): Promise<string[]> {
    const days: string[] = [];
    for (const key of await platform().prefs.keys()) {
      const day = key.slice(REPORT_PREFIX.length);
      if (key.startsWith(REPORT_PREFIX) && /^\d{4}-\d{2}-\d{2}$/.test(day)) days.push(day);
    }
    return days.sort();
  },

  /** The days waiting to be sent (made above confirmed), oldest first. */
  async waitingDays(): Promise<string[]> {
    const waiting: string[] = [];
    for (const key of (await platform().prefs.keys()).sort()) {
      if (!key.startsWith(OUTBOX_PREFIX)) continue;
      const day = key.slice(OUTBOX_PREFIX.length);
      const d = await OfficeOutbox.day(day);
      if (d.made > d.confirmed) waiting.push(day);
    }
    return waiting;
  },

  /** The days the office holds in another phone's version (kept aside here too), oldest first. */
  async conflictDays(): Promise<string[]> {
    const days: string[] = [];
    for (const key of (await platform().prefs.keys()).sort()) {
      if (!key.startsWith(OUTBOX_PREFIX)) continue;
      const day = key.slice(OUTBOX_PREFIX.length);
      if ((await OfficeOutbox.day(day)).conflict) days.push(day);
    }
    return days;
  },
};
