import { format, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { createStore, type Store } from '../helpers/createStore';
import { errorText, storageErrorText } from '../helpers/errorText';
import { platform } from '../platform';
import type { BackupResult } from '../services/backup/backupService';
import { PrefsService } from '../services/prefsService';
import {
  type RefusalFault,
  RestoreRefused,
  type RestoreResult,
  RestoreStopped,
} from '../services/backup/restoreErrors';
import type { Unused } from '../services/backup/backupCheck';
import type { RestorePlan } from '../services/backup/restoreService';
import { Notices } from '../notices/notices';
import { homeDataChanged } from './homeNav';

/** What the picker offers: zips, and files whose type the phone does not know. */
export const BACKUP_TYPES = [
  '.zip',
  'application/zip',
  'application/x-zip-compressed',
  'application/octet-stream',
];

export type BackupRowsView =
  | { readonly phase: 'idle' }
  /** The picker is open. Drawn as idle: a picker that never reports its cancel blocks nothing. */
  | { readonly phase: 'picking' }
  | { readonly phase: 'backingUp'; readonly done: number; readonly total: number }
  | { readonly phase: 'checking'; readonly done: number; readonly total: number }
  | { readonly phase: 'confirm'; readonly summary: string; readonly note: string }
  | { readonly phase: 'restoring'; readonly done: number; readonly total: number };

/** A backup or a restore is under way (an open picker does not count: its cancel may never come). */
export function isRunning(view: BackupRowsView): boolean {
  return view.phase !== 'idle' && view.phase !== 'picking';
}

const count = (n: number, one: string, many = one + 's') =>
  `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

/** The longest a name from a picked file is shown: a file may hold any text in its names. */
export const SHOWN_NAME_MAX = 60;

/** A text from a picked file, cut to SHOWN_NAME_MAX characters with "…". */
export function shownName(text: string): string {
  const chars = [...text];
  return chars.length <= SHOWN_NAME_MAX ? text : chars.slice(0, SHOWN_NAME_MAX - 1).join('') + '…';
}

/** "142 days, 380 photos, project Rizal Residence" */
export function summaryText(plan: Pick<RestorePlan, 'days' | 'photos' | 'projectName'>): string {
  const project =
    plan.projectName === '' ? 'no project name' : `project ${shownName(plan.projectName)}`;
  return `${count(plan.days.length, 'day')}, ${count(plan.photos, 'photo')}, ${project}`;
}

/** "May 6" */
const shortDay = (day: string) => format(parseISO(day), 'MMMM d', { locale: enUS });

const WHY: Record<Unused['why'] | 'gone', string> = {
  missing: 'which is missing',
  gone: 'which is gone',
  damaged: 'which is damaged',
  empty: 'which was empty',
  'not-pdf': 'which is not a PDF',
  'other-day': 'which names another day',
};

/** "the PDF of May 6, which was empty" */
function unusedPhrase(
  u: Pick<Unused, 'kind' | 'day' | 'name' | 'keptAside'> & { why: keyof typeof WHY },
): string {
  const of = u.day === null ? '' : shortDay(u.day);
  const what: Record<Unused['kind'], string> = {
    pdf: `the PDF of ${of}`,
    report: `the report of ${of}`,
    entry: `the archive entry of ${of}`,
    unreadable: `a kept-aside copy of ${of}`,
    photo: `a photo (${shownName(u.name)})`,
  };
  return `${what[u.kind]}, ${WHY[u.why]}${u.keptAside ? ' (kept aside)' : ''}`;
}

/** Phrases named one by one in a notice or the question; the rest are counted. */
const NAMED_MAX = 5;

function phrases(list: string[], total = list.length): string {
  const named = list.slice(0, NAMED_MAX);
  const more = total - named.length;
  return more > 0 ? `${named.join('; ')}; and ${count(more, 'more', 'more')}` : named.join('; ');
}

/** "Not restored: the PDF of May 6, which was empty." or "" */
function unusedText(plan: Pick<RestorePlan, 'unused' | 'unusedCount'>): string {
  if (plan.unusedCount === 0) return '';
  return ` Not restored: ${phrases(plan.unused.map(unusedPhrase), plan.unusedCount)}.`;
}

/** The line under the summary in the question: what restoring would do. */
export function planNote(
  plan: Pick<
    RestorePlan,
    'newDays' | 'skippedDays' | 'switchesProject' | 'projectName' | 'unused' | 'unusedCount'
  >,
): string {
  const skipped = plan.skippedDays.length;
  let note: string;
  if (plan.newDays.length === 0) {
    note = 'Every day of it is already on this phone: none would change.';
  } else {
    note = `${count(plan.newDays.length, 'day')} will be added.`;
    if (skipped > 0) {
      const verb = skipped === 1 ? 'is' : 'are';
      note += ` ${count(skipped, 'day')} ${verb} already on this phone and stay as they are.`;
    }
  }
  if (plan.switchesProject) {
    note += ` This phone switches to project ${shownName(plan.projectName)}.`;
  }
  return note + unusedText(plan);
}

/** The notice at the end of a restore. */
export function restoredText(
  r: RestoreResult,
  plan: Pick<RestorePlan, 'unused' | 'unusedCount'> = { unused: [], unusedCount: 0 },
): string {
  const skipped =
    r.skippedDays > 0 ? ` Skipped ${count(r.skippedDays, 'day')} already on this phone.` : '';
  const notFiled =
    r.notFiled.length > 0
      ? ` Not filed in Past Reports: ${phrases(r.notFiled.map((d) => `${shortDay(d)}, whose PDF could not be made`))}.`
      : '';
  const done =
    r.addedDays === 0
      ? 'Nothing added.'
      : `Restored ${count(r.addedDays, 'day')} and ${count(r.addedPhotos, 'photo')}.`;
  return done + skipped + notFiled + unusedText(plan);
}

const NOTHING_CHANGED = ' Nothing was changed.';

/** What the foreman reads when a file is refused. */
export function refusalText(e: RestoreRefused): string {
  const named = e.member ? ` (${e.member})` : '';
  const texts: Record<RefusalFault, string> = {
    'not-ours': 'This file is not a backup of this app.',
    newer: 'This backup comes from a newer version of the app. Update the app, then restore it.',
    truncated: 'This backup is incomplete: the file was cut short. Copy it again and retry.',
    'too-large': `This backup holds a file over 50 MB${named}.`,
    'unsafe-name': `This backup holds a file with an unsafe name${named}.`,
    missing: `This backup is damaged: a file is missing${named}.`,
    damaged: `This backup is damaged${named}.`,
    'other-project': '',
  };
  if (e.fault === 'other-project') {
    const { backup, phone } = e.projects ?? { backup: '', phone: '' };
    return (
      `This backup is of project ${shownName(backup)}; this phone is on ${shownName(phone)}. ` +
      'Start a new project first to restore it here.'
    );
  }
  return texts[e.fault] + NOTHING_CHANGED;
}

/** The notice after the share sheet of a backup was dismissed: nothing left the phone. */
export const BACKUP_NOT_SENT = 'Backup not sent: the share was cancelled.';

/** The notice after a backup was handed to the share sheet. */
export function backupText(b: BackupResult): string {
  const left: string[] = [];
  if (b.leftOut.photos.length > 0) {
    left.push(`${count(b.leftOut.photos.length, 'photo')} that could not be read`);
  }
  for (const { day, why } of b.leftOut.archived) {
    left.push(unusedPhrase({ kind: 'pdf', day, name: '', keptAside: false, why }));
  }
  const made = `Backup made: ${count(b.days, 'day')}, ${count(b.photos, 'photo')} (${b.name}).`;
  return left.length === 0 ? made : `${made} Left out: ${phrases(left)}.`;
}

// The zip code comes with the first backup or restore, not with the app's start.
const backupService = async () => (await import('../services/backup/backupService')).BackupService;
const restoreService = async () =>
  (await import('../services/backup/restoreService')).RestoreService;

const notice = (text: string, tone: 'plain' | 'error' = 'plain') =>
  tone === 'error' ? Notices.showError(text) : Notices.showInfo(text);

/**
 * The two backup rows of the settings screen: "Back up reports" makes the zip and hands it to
 * the share sheet; "Restore from backup" picks a zip, checks it whole, asks, then adds the days
 * this phone does not have. One runs at a time; every notice follows what really happened.
 */
export class BackupController {
  private readonly store = createStore<BackupRowsView>({ phase: 'idle' });
  private plan: RestorePlan | null = null;

  readonly snapshot = (): BackupRowsView => this.store.get();
  readonly subscribe = (listener: () => void) => this.store.subscribe(listener);
  /** A count of the restores that ran, whether they finished or stopped part way. */
  readonly restores: Store<number> = createStore(0);

  /** Counts the picks: a pick answered after another started, or a backup, is dropped. */
  private picks = 0;

  private get idle(): boolean {
    return !isRunning(this.store.get());
  }

  /** "Back up reports". */
  async backUp(): Promise<void> {
    if (!this.idle) return;
    this.picks++;
    this.store.set({ phase: 'backingUp', done: 0, total: 0 });
    let backup: BackupResult;
    try {
      backup = await (
        await backupService()
      ).create((done, total) => this.store.set({ phase: 'backingUp', done, total }));
    } catch (e) {
      console.warn('Backup failed: ', e);
      notice(`Backup failed: ${errorText(e)}. No file was made.`, 'error');
      this.store.set({ phase: 'idle' });
      return;
    }
    if (backup.days === 0) {
      await platform().files.remove(backup.path);
      notice('Nothing to back up yet: no report is stored.');
      this.store.set({ phase: 'idle' });
      return;
    }
    try {
      const outcome = await (await backupService()).share(backup, await PrefsService.getProject());
      notice(outcome === 'cancelled' ? BACKUP_NOT_SENT : backupText(backup));
    } catch (e) {
      console.warn('Backup share failed: ', e);
      notice(`The backup was made but could not be shared: ${errorText(e)}.`, 'error');
    }
    this.store.set({ phase: 'idle' });
  }

  /** "Restore from backup": picks the file and checks it; ends in the question or a notice. */
  async restore(): Promise<void> {
    if (!this.idle) return;
    const pick = ++this.picks;
    this.store.set({ phase: 'picking' });
    try {
      const file = await platform().documents.pick(BACKUP_TYPES);
      if (pick !== this.picks) return;
      if (!file) {
        this.store.set({ phase: 'idle' });
        return;
      }
      this.store.set({ phase: 'checking', done: 0, total: 0 });
      const plan = await (
        await restoreService()
      ).inspect(file.blob, (done, total) => this.store.set({ phase: 'checking', done, total }));
      this.plan = plan;
      this.store.set({ phase: 'confirm', summary: summaryText(plan), note: planNote(plan) });
    } catch (e) {
      if (e instanceof RestoreRefused) {
        console.debug(`Backup refused: ${e.message}`);
        notice(refusalText(e), 'error');
      } else {
        console.warn('Backup could not be read: ', e);
        notice(`The backup could not be read: ${errorText(e)}.${NOTHING_CHANGED}`, 'error');
      }
      this.store.set({ phase: 'idle' });
    }
  }

  /** The question's "Restore". */
  async confirm(): Promise<void> {
    const plan = this.plan;
    if (this.store.get().phase !== 'confirm' || !plan) return;
    this.plan = null;
    this.store.set({ phase: 'restoring', done: 0, total: plan.newDays.length });
    try {
      const result = await (
        await restoreService()
      ).apply(plan, (done, total) => this.store.set({ phase: 'restoring', done, total }));
      notice(restoredText(result, plan));
    } catch (e) {
      if (e instanceof RestoreRefused) {
        // Refused before anything was written: the phone changed since the question.
        notice(refusalText(e), 'error');
        this.store.set({ phase: 'idle' });
        return;
      }
      console.warn('Restore stopped: ', e);
      const done = e instanceof RestoreStopped ? e.done.addedDays : 0;
      const cause = e instanceof RestoreStopped ? e.cause : e;
      notice(
        `Restore stopped after ${count(done, 'day')} of ${plan.newDays.length}: ` +
          `${storageErrorText(cause)}. The days restored so far stay.`,
        'error',
      );
    }
    this.store.set({ phase: 'idle' });
    this.restores.set(this.restores.get() + 1);
    homeDataChanged();
  }

  /** The question's "Cancel", or the question dismissed: nothing is written. */
  cancel(): void {
    if (this.store.get().phase !== 'confirm') return;
    this.plan = null;
    this.store.set({ phase: 'idle' });
  }
}

/**
 * The settings screen's backup rows: one for the app, so that a backup or restore runs on
 * while the screen is closed, shows again when it opens, and keeps a project switch from
 * starting under it.
 */
export const settingsBackup = new BackupController();
