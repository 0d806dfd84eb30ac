import { ARCHIVE_PREFIX, REPORT_PREFIX, UNREADABLE_PREFIX } from '../../models/storage';

/**
 * The backup file: a zip holding "manifest.json" and the members it names.
 *
 *   manifest.json                          what the backup holds (BackupManifest)
 *   reports/report_2024-05-06.json         a day's stored report, its exact stored text
 *   archive/archive_2024-05-06.json        a day's archive entry, its exact stored text
 *   archive/DailyReport_2024-05-06.pdf     the day's archived PDF
 *   unreadable/unreadable_report_….txt     a kept-aside unreadable copy, its exact text
 *   photos/00001.jpg                       a photo a report refers to, the original bytes
 *
 * A reader of version N reads every version up to N and refuses a newer one.
 */

export const BACKUP_FORMAT = 'trovel-backup';
export const FORMAT_VERSION = 1;
export const MANIFEST_NAME = 'manifest.json';
/** No member may be larger: the phone reads each one whole. */
export const MEMBER_LIMIT = 50 * 1024 * 1024;
/** The manifest of 10,000 days is about 2 MB. */
export const MANIFEST_LIMIT = 16 * 1024 * 1024;

export type MemberKind = 'report' | 'entry' | 'pdf' | 'unreadable' | 'photo';

/** One member the manifest names. */
export type BackupMember =
  /** A stored text: its preference key, restored under that key (or beside it). */
  | { name: string; kind: 'report' | 'entry' | 'unreadable'; size: number; key: string }
  /** A day's archived PDF. */
  | { name: string; kind: 'pdf'; size: number; day: string }
  /** A photo: the path the reports refer to it by on the phone the backup came from. */
  | { name: string; kind: 'photo'; size: number; path: string };

export interface BackupManifest {
  format: typeof BACKUP_FORMAT;
  formatVersion: number;
  appVersion: string;
  /** Local date-time the backup was made, as the reports write theirs. */
  createdAt: string;
  projectName: string;
  foremanName: string;
  /** Every day with a report or an archive entry, oldest first. */
  days: string[];
  members: BackupMember[];
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const REPORT_KEY = new RegExp(`^${esc(REPORT_PREFIX)}(\\d{4}-\\d{2}-\\d{2})$`);
const ENTRY_KEY = new RegExp(`^${esc(ARCHIVE_PREFIX)}(\\d{4}-\\d{2}-\\d{2})$`);
const UNREADABLE_KEY = new RegExp(`^${esc(UNREADABLE_PREFIX)}(\\d{4}-\\d{2}-\\d{2})(_\\d+)?$`);

const KEY_PATTERNS = { report: REPORT_KEY, entry: ENTRY_KEY, unreadable: UNREADABLE_KEY };

/** The day a stored text's key names ("report_2024-05-06": 2024-05-06); null for another key. */
export function dayOfKey(kind: 'report' | 'entry' | 'unreadable', key: string): string | null {
  return KEY_PATTERNS[kind].exec(key)?.[1] ?? null;
}

/** The day a member belongs to; null for a photo. */
export function dayOf(m: BackupMember): string | null {
  if (m.kind === 'pdf') return m.day;
  if (m.kind === 'photo') return null;
  return dayOfKey(m.kind, m.key);
}

/** Member names, one folder per kind. */
export const memberName = {
  report: (key: string) => `reports/${key}.json`,
  entry: (key: string) => `archive/${key}.json`,
  pdf: (day: string) => `archive/DailyReport_${day}.pdf`,
  unreadable: (key: string) => `unreadable/${key}.txt`,
  photo: (index: number, ext: string) => `photos/${String(index).padStart(5, '0')}.${ext}`,
};

/** What a manifest is refused for. */
export class ManifestError extends Error {
  constructor(
    readonly fault: 'not-ours' | 'newer' | 'damaged',
    message: string,
  ) {
    super(message);
    this.name = 'ManifestError';
  }
}

const damaged = (message: string) => new ManifestError('damaged', message);

function text(m: Record<string, unknown>, name: string): string {
  const v = m[name];
  if (typeof v !== 'string') throw damaged(`the manifest's "${name}" is not a text`);
  return v;
}

function readMember(value: unknown): BackupMember {
  if (typeof value !== 'object' || value === null) throw damaged('a member is not an object');
  const m = value as Record<string, unknown>;
  const name = text(m, 'name');
  const size = m.size;
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) {
    throw damaged(`the size of ${name} is not a byte count`);
  }
  let member: BackupMember;
  switch (m.kind) {
    case 'report':
    case 'entry':
    case 'unreadable':
      member = { name, kind: m.kind, size, key: text(m, 'key') };
      break;
    case 'pdf':
      member = { name, kind: 'pdf', size, day: text(m, 'day') };
      if (!DAY.test(member.day)) throw damaged(`${name} names no day`);
      break;
    case 'photo':
      member = { name, kind: 'photo', size, path: text(m, 'path') };
      if (member.path === '' || member.path.includes('|')) throw damaged(`${name}: bad path`);
      break;
    default:
      throw damaged(`${name} is of no known kind`);
  }
  if (member.kind !== 'photo' && dayOf(member) === null) {
    throw damaged(`${name} names no day of its kind`);
  }
  return member;
}

/**
 * The manifest in `bytes`. Not JSON, not a JSON object or without our format mark: not ours;
 * a version above FORMAT_VERSION: newer; anything else missing or odd: damaged.
 */
export function readManifest(bytes: Uint8Array): BackupManifest {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new ManifestError('not-ours', 'the manifest is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ManifestError('not-ours', 'the manifest is not a JSON object');
  }
  const m = value as Record<string, unknown>;
  if (m.format !== BACKUP_FORMAT) throw new ManifestError('not-ours', 'no backup format mark');
  const version = m.formatVersion;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw damaged('the format version is not a whole number');
  }
  if (version > FORMAT_VERSION) {
    throw new ManifestError('newer', `format version ${version} is newer than ${FORMAT_VERSION}`);
  }
  const days = m.days;
  if (!Array.isArray(days) || !days.every((d) => typeof d === 'string' && DAY.test(d))) {
    throw damaged('the list of days is damaged');
  }
  if (!Array.isArray(m.members)) throw damaged('the list of members is missing');
  const members = m.members.map(readMember);
  const names = new Set<string>();
  for (const member of members) {
    if (names.has(member.name)) throw damaged(`${member.name} is named twice`);
    names.add(member.name);
  }
  return {
    format: BACKUP_FORMAT,
    formatVersion: version,
    appVersion: text(m, 'appVersion'),
    createdAt: text(m, 'createdAt'),
    projectName: text(m, 'projectName'),
    foremanName: text(m, 'foremanName'),
    days: days as string[],
    members,
  };
}
