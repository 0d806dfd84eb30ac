import { createYielder } from '../../helpers/yielder';
import { dateKey } from '../../models/dailyReport';
import {
  ARCHIVE_PREFIX,
  REPORT_PREFIX,
  ReportRecord,
  UNREADABLE_PREFIX,
} from '../../models/storage';
import { platform } from '../../platform';
import { ArchiveService } from '../archive/archiveService';
import type { CheckedBackup, Unused } from './backupCheck';
import { RestoreRefused, type RestoreResult, RestoreStopped } from './restoreErrors';
import { backupReader } from './restoreReader';
import type { Progress } from './backupService';
import { PrefsService } from '../prefsService';

/** What a checked backup holds and what restoring it would do. */
export interface RestorePlan {
  readonly projectName: string;
  readonly foremanName: string;
  /** Every day of the backup that can be restored, oldest first. */
  readonly days: readonly string[];
  /** Every photo the backup holds that can be kept. */
  readonly photos: number;
  /** The days this phone does not have yet: the ones restored. */
  readonly newDays: readonly string[];
  /** The days this phone has already (a report or an archive entry): left as they are. */
  readonly skippedDays: readonly string[];
  /** True when the phone, holding no reports, takes the backup's project. */
  readonly switchesProject: boolean;
  /** The members not restored, named (the first of them), and how many there are. */
  readonly unused: readonly Unused[];
  readonly unusedCount: number;
  /** The checked backup, for `apply`. */
  readonly source: CheckedBackup;
}

/** The days the phone holds: a report or an archive entry of the day. */
async function daysOnPhone(): Promise<Set<string>> {
  const days = new Set<string>();
  for (const key of await platform().prefs.keys()) {
    if (key.startsWith(REPORT_PREFIX)) days.add(key.slice(REPORT_PREFIX.length));
    else if (key.startsWith(ARCHIVE_PREFIX)) days.add(key.slice(ARCHIVE_PREFIX.length));
  }
  return days;
}

/** Whether the phone holds anything of its project: a report, an entry or a kept-aside copy. */
async function holdsReports(): Promise<boolean> {
  const prefixes = [REPORT_PREFIX, ARCHIVE_PREFIX, UNREADABLE_PREFIX];
  return (await platform().prefs.keys()).some((k) => prefixes.some((p) => k.startsWith(p)));
}

/**
 * A backup is restored into its own project, or into a phone that holds no reports, which then
 * takes the backup's project. Gives whether the phone takes it; refuses (RestoreRefused
 * 'other-project') a backup of another project while the phone holds reports.
 */
async function projectRule(backupProject: string): Promise<boolean> {
  const phone = await PrefsService.getProject();
  if (phone === backupProject) return false;
  const holds = await holdsReports();
  // A backup that names no project leaves an empty phone's project as it is.
  if (!holds && backupProject === '') return false;
  if (holds) {
    throw new RestoreRefused(
      'other-project',
      null,
      `the backup is of project ${backupProject}, the phone on ${phone}`,
      { backup: backupProject, phone },
    );
  }
  return true;
}

/**
 * Checks a backup through before anything is written (in the restore worker: see
 * backupCheck.ts), then the project rule. Refusals are RestoreRefused; the phone is left as it
 * was. Members that cannot be used are named in the plan, not restored.
 */
async function inspect(file: Blob, onProgress: Progress = () => undefined): Promise<RestorePlan> {
  const checked = await backupReader().check(file, onProgress);
  const switchesProject = await projectRule(checked.projectName);
  const onPhone = await daysOnPhone();
  return {
    projectName: checked.projectName,
    foremanName: checked.foremanName,
    days: checked.days,
    photos: checked.photos.size,
    newDays: checked.days.filter((d) => !onPhone.has(d)),
    skippedDays: checked.days.filter((d) => onPhone.has(d)),
    switchesProject,
    unused: checked.unused,
    unusedCount: checked.unusedCount,
    source: checked,
  };
}

const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

/** A report's stored text with its photo paths moved to where this phone keeps the photos. */
function withPhotoPaths(text: string, moved: ReadonlyMap<string, string>): string {
  const members = JSON.parse(text) as Record<string, unknown>;
  const joined = members.photoPaths;
  if (typeof joined !== 'string' || joined === '') return text;
  const paths = joined.split('|').map((p) => moved.get(p) ?? p);
  const next = paths.join('|');
  // Unchanged paths keep the stored text byte for byte.
  return next === joined ? text : JSON.stringify({ ...members, photoPaths: next });
}

/**
 * Writes the plan's new days, oldest first: for each, the photos its report refers to (kept
 * where this phone keeps photos, the report's paths rewritten to them), the archived PDF and
 * entry, and the report; a past day that brings no archived PDF is filed now (its PDF made), so
 * that it shows in Past Reports. Days the phone has are never touched. Kept-aside copies (and
 * reports that did not read) are added beside the phone's own, never over one. When the plan
 * says so, the phone takes the backup's project first. A failure stops the restore
 * (RestoreStopped); the days written before it stay.
 */
async function apply(
  plan: RestorePlan,
  onProgress: Progress = () => undefined,
): Promise<RestoreResult> {
  const source = plan.source;
  const { prefs, picker } = platform();
  const reader = backupReader();
  // The phone may have changed since the question: the rule is looked at again.
  const switching = await projectRule(plan.projectName);
  const result: RestoreResult = {
    addedDays: 0,
    addedPhotos: 0,
    skippedDays: plan.skippedDays.length,
    addedUnreadable: 0,
    notFiled: [],
  };
  const moved = new Map<string, string>();
  const pause = createYielder();
  const today = dateKey(new Date());

  /** Keeps a photo of the backup on this phone once; gives its new path. */
  const keepPhoto = async (path: string, name: string): Promise<string> => {
    const known = moved.get(path);
    if (known !== undefined) return known;
    const bytes = await reader.read(source.zip, name);
    const ext = name.slice(name.lastIndexOf('.') + 1);
    const kept = await picker.toStorablePath({
      name: name.slice(name.lastIndexOf('/') + 1),
      mimeType: MIME_BY_EXT[ext] ?? 'application/octet-stream',
      blob: new Blob([bytes as Uint8Array<ArrayBuffer>]),
    });
    if (kept === null) throw new Error(`the photo ${name} could not be kept`);
    moved.set(path, kept);
    result.addedPhotos++;
    return kept;
  };

  /** Adds a kept-aside text of `day` under a key of its own, unless the phone has that text. */
  const kept = new Set<string>();
  const keepAside = async (key: string, day: string, text: string) => {
    if (kept.has(text)) return;
    let free = key;
    for (let n = 0; (await prefs.get(free)) !== null; n++) {
      free = `${UNREADABLE_PREFIX}${day}_${Date.now() + n}`;
    }
    await prefs.set(free, text);
    kept.add(text);
    result.addedUnreadable++;
  };

  try {
    if (switching) await PrefsService.save(await PrefsService.getName(), plan.projectName);
    onProgress(0, plan.newDays.length);
    for (const day of plan.newDays) {
      const members = source.byDay.get(day) ?? {};
      let reportText = members.report ? source.texts.get(members.report)! : null;
      if (reportText !== null) {
        for (const path of ReportRecord.decode(reportText).photoPaths) {
          const photo = source.photos.get(path);
          if (photo) await keepPhoto(path, photo);
        }
        reportText = withPhotoPaths(reportText, moved);
      }
      const filed = members.entry !== undefined && members.pdf !== undefined;
      if (filed) {
        const bytes = await reader.read(source.zip, members.pdf!);
        await ArchiveService.restoreDay(day, source.texts.get(members.entry!)!, bytes);
      }
      if (reportText !== null) await prefs.set(REPORT_PREFIX + day, reportText);
      let shows = filed || day >= today;
      if (!shows && reportText !== null) {
        // A past day without its PDF would be listed nowhere: it is filed as the archive does.
        try {
          const names = [await PrefsService.getName(), await PrefsService.getProject()] as const;
          shows = (await ArchiveService.remakeDay(day, ...names)).entry !== null;
        } catch (e) {
          console.warn(`Filing the restored day ${day} failed: `, e);
        }
        if (!shows) result.notFiled.push(day);
      }
      if (shows) result.addedDays++;
      onProgress(result.addedDays + result.notFiled.length, plan.newDays.length);
      await pause();
    }

    // A kept-aside copy the phone holds already, under whatever key, is not added twice.
    for (const key of await prefs.keys()) {
      const text = key.startsWith(UNREADABLE_PREFIX) ? await prefs.get(key) : null;
      if (text !== null) kept.add(text);
    }
    for (const m of source.unreadable) await keepAside(m.key, m.day, source.texts.get(m.name)!);
    for (const a of source.aside) await keepAside(UNREADABLE_PREFIX + a.day, a.day, a.text);
  } catch (e) {
    throw new RestoreStopped(result, e);
  }
  return result;
}

export const RestoreService = { inspect, apply };
