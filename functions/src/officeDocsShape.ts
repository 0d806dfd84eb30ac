// The office copy's Firestore documents, one schema each, as the phone writes them, the desk
// reads and writes them and the functions write members and projects (firestore.rules checks the
// same fields). Every side maps its documents here, so a field added once reaches all of them.
// The app imports this module too, so it imports nothing: what the SDKs do differently (their
// timestamps and bytes) comes in as each SDK's DocValues on writing; reading takes either SDK's.

/**
 * How one SDK stores what plain values cannot say: a moment, the server's clock at the write,
 * bytes. Each document's toDoc asks only for what its fields need.
 */
export interface DocValues {
  /** A moment (ms since the epoch) as the SDK stores it. */
  time(ms: number): unknown;
  /** The SDK's placeholder for the server's clock at the write. */
  serverTime(): unknown;
  bytes(bytes: Uint8Array): unknown;
}

/** A document's fields as the SDKs take and give them. */
export type DocData = Record<string, unknown>;

/** The values kept as they are: moments as ms, bytes as Uint8Array (the in-memory twins). */
export const PLAIN_VALUES: DocValues = {
  time: (ms) => ms,
  serverTime: () => Date.now(),
  bytes: (bytes) => bytes,
};

/**
 * A stored moment in ms since the epoch: a Timestamp of either SDK (or plain ms); 0 when there is
 * none, as before the server has stamped a write.
 */
export function millisOf(stored: unknown): number {
  if (typeof stored === 'number') return stored;
  const t = stored as { toMillis?: unknown } | null | undefined;
  return typeof t?.toMillis === 'function' ? (t as { toMillis(): number }).toMillis() : 0;
}

/** Stored bytes: the web SDK's Bytes, the admin SDK's Buffer or plain bytes; null when none. */
export function bytesOf(stored: unknown): Uint8Array | null {
  if (stored instanceof Uint8Array) return stored;
  const b = stored as { toUint8Array?: unknown } | null | undefined;
  return typeof b?.toUint8Array === 'function'
    ? (b as { toUint8Array(): Uint8Array }).toUint8Array()
    : null;
}

/**
 * A report's id (`companies/{c}/reports/{id}`): one per project, day and person, so a second
 * phone of the same person writes the same document (firestore.rules checks this form).
 */
export function reportIdOf(r: { projectId: string; day: string; personId: string }): string {
  return `${r.projectId}_${r.day}_${r.personId}`;
}

/**
 * The ISO week of a day (yyyy-MM-dd), as "2026-W10": the week's Thursday gives its year, and its
 * place in that year its number. Stored with each report, so the office sums a week with one
 * equality filter.
 */
export function isoWeekOf(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y!, m! - 1, d!));
  date.setUTCDate(date.getUTCDate() + 3 - ((date.getUTCDay() + 6) % 7));
  const year = date.getUTCFullYear();
  const week = Math.floor((date.getTime() - Date.UTC(year, 0, 1)) / (7 * 86_400_000)) + 1;
  return `${year}-W${String(week).padStart(2, '0')}`;
}

/** The day (yyyy-MM-dd) in Manila at a moment (ms since the epoch). */
export function manilaDayOf(ms: number): string {
  return new Date(ms + 8 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

const text = (v: unknown) => String(v ?? '');
const count = (v: unknown) => Number(v ?? 0);
const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

/** A day's report as the phone sends it (`companies/{c}/reports/{reportIdOf}`). */
export interface ReportDoc {
  day: string;
  week: string;
  personId: string;
  projectId: string;
  foremanName: string;
  /** The project's name as the phone knows it (its PDF prints this one); '' when not sent. */
  projectName: string;
  revision: number;
  deviceId: string;
  /** When the phone made this revision, in ms since the epoch. */
  clientTime: number;
  pdfSha256: string | null;
  weather: string;
  manpower: number;
  accomplishment: string;
  issue: string | null;
  voiceTranscript: string | null;
  /** The SHA-256 (hex) of each photo's page copy, in the report's order. */
  photos: string[];
}

/** A stored report, with its id and when the server stored it (ms since the epoch). */
export interface StoredReport extends ReportDoc {
  id: string;
  serverTime: number;
}

export const reportDoc = {
  /** The document the phone writes; the server's clock stamps it. */
  toDoc(r: ReportDoc, v: Pick<DocValues, 'time' | 'serverTime'>): DocData {
    return {
      day: r.day,
      week: r.week,
      personId: r.personId,
      projectId: r.projectId,
      foremanName: r.foremanName,
      projectName: r.projectName,
      revision: r.revision,
      deviceId: r.deviceId,
      clientTime: v.time(r.clientTime),
      pdfSha256: r.pdfSha256,
      weather: r.weather,
      manpower: r.manpower,
      accomplishment: r.accomplishment,
      issue: r.issue,
      voiceTranscript: r.voiceTranscript,
      photos: [...r.photos],
      serverTime: v.serverTime(),
    };
  },
  fromDoc(d: DocData): ReportDoc {
    return {
      day: text(d.day),
      week: text(d.week),
      personId: text(d.personId),
      projectId: text(d.projectId),
      foremanName: text(d.foremanName),
      projectName: typeof d.projectName === 'string' ? d.projectName : '',
      revision: count(d.revision),
      deviceId: text(d.deviceId),
      clientTime: millisOf(d.clientTime),
      pdfSha256: textOrNull(d.pdfSha256),
      weather: text(d.weather),
      manpower: count(d.manpower),
      accomplishment: text(d.accomplishment),
      issue: textOrNull(d.issue),
      voiceTranscript: textOrNull(d.voiceTranscript),
      photos: Array.isArray(d.photos) ? d.photos.map(String) : [],
    };
  },
  /** The report as the office reads it, with its id and the server's time. */
  storedFromDoc(id: string, d: DocData): StoredReport {
    return { id, ...reportDoc.fromDoc(d), serverTime: millisOf(d.serverTime) };
  },
};

/** The long edge of a photo's thumbnail for the office's board, in pixels (about). */
export const THUMB_EDGE = 320;
/** A thumbnail's bytes at most (firestore.rules checks the same). */
export const THUMB_MAX_BYTES = 30_000;

/**
 * A photo's page copy (`…/reports/{id}/photos/{sha256}`), named by the SHA-256 of its bytes; its
 * thumbnail (`…/reports/{id}/thumbs/{sha256}`, a JPEG of at most THUMB_MAX_BYTES) is a document
 * of the same fields under the page copy's name.
 */
export interface PhotoDoc {
  sha256: string;
  bytes: Uint8Array;
  type: string;
}

export const photoDoc = {
  toDoc(p: PhotoDoc, v: Pick<DocValues, 'bytes'>): DocData {
    return { bytes: v.bytes(p.bytes), size: p.bytes.length, type: p.type };
  },
  /** Null when the document holds no bytes. */
  fromDoc(sha256: string, d: DocData): PhotoDoc | null {
    const bytes = bytesOf(d.bytes);
    return bytes ? { sha256, bytes, type: text(d.type) } : null;
  },
};

export type ReviewStatus = 'seen' | 'approved' | 'returned';

/** The office's answer to a report (`companies/{c}/reviews/{reportId}`). */
export interface ReviewDoc {
  reportId: string;
  personId: string;
  projectId: string;
  day: string;
  /** The revision the office looked at. */
  revision: number;
  status: ReviewStatus;
  note: string;
  reviewerUid: string;
  reviewerName: string;
  /** ms since the epoch; 0 until the server has it */
  time: number;
}

export const reviewDoc = {
  /** The document the office writes (its id is the report's); the server's clock stamps it. */
  toDoc(r: Omit<ReviewDoc, 'time'>, v: Pick<DocValues, 'serverTime'>): DocData {
    return {
      personId: r.personId,
      projectId: r.projectId,
      day: r.day,
      revision: r.revision,
      status: r.status,
      note: r.note,
      reviewerUid: r.reviewerUid,
      reviewerName: r.reviewerName,
      time: v.serverTime(),
    };
  },
  fromDoc(reportId: string, d: DocData): ReviewDoc {
    return {
      reportId,
      personId: text(d.personId),
      projectId: text(d.projectId),
      day: text(d.day),
      revision: count(d.revision),
      status: d.status === 'approved' || d.status === 'returned' ? d.status : 'seen',
      note: typeof d.note === 'string' ? d.note : '',
      reviewerUid: text(d.reviewerUid),
      reviewerName: text(d.reviewerName),
      time: millisOf(d.time),
    };
  },
};

export type MemberRole = 'owner' | 'office' | 'foreman';

/** A member of a company (`companies/{c}/members/{uid}`): an office account or a phone. */
export interface MemberDoc {
  uid: string;
  role: MemberRole;
  personId: string;
  displayName: string;
  projectId: string;
  active: boolean;
  /** ms since the epoch */
  joined: number;
  /**
   * The first day (yyyy-MM-dd) a phone of this member may send: the oldest day it held when it
   * joined, or the day of joining (firestore.rules refuses earlier ones); '' for none.
   */
  firstDay: string;
}

export const memberDoc = {
  toDoc(m: Omit<MemberDoc, 'uid'>, v: Pick<DocValues, 'time'>): DocData {
    return {
      role: m.role,
      personId: m.personId,
      displayName: m.displayName,
      projectId: m.projectId,
      active: m.active,
      joined: v.time(m.joined),
      firstDay: m.firstDay,
    };
  },
  fromDoc(uid: string, d: DocData): MemberDoc {
    return {
      uid,
      role: d.role === 'owner' || d.role === 'office' ? d.role : 'foreman',
      personId: text(d.personId),
      displayName: text(d.displayName),
      projectId: text(d.projectId),
      active: d.active === true,
      joined: millisOf(d.joined),
      firstDay: typeof d.firstDay === 'string' ? d.firstDay : '',
    };
  },
};

/**
 * A project of a company (`companies/{c}/projects/{id}`). The functions also stamp when they
 * made it (`created`), which no app reads.
 */
export interface ProjectDoc {
  id: string;
  name: string;
  active: boolean;
}

export const projectDoc = {
  toDoc(p: Omit<ProjectDoc, 'id'>): DocData {
    return { name: p.name, active: p.active };
  },
  fromDoc(id: string, d: DocData): ProjectDoc {
    return { id, name: text(d.name), active: d.active !== false };
  },
};
