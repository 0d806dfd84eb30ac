import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { createStore, type Store } from '../helpers/createStore';
import { errorText, storageErrorText } from '../helpers/errorText';
import { whenIdle } from '../helpers/whenIdle';
import { DailyReport, dateKey } from '../models/dailyReport';
import { REPORT_PREFIX } from '../models/storage';
import { platform } from '../platform';
import { AIService } from '../services/cloud/aiService';
import { ArchiveService } from '../services/archive/archiveService';
import { DatabaseService, type StoredDay } from '../services/report/databaseService';
import { PdfService } from '../services/report/pdfService';
import { PrefsService } from '../services/prefsService';
import { ReportSharing } from '../services/report/reportSharing';
import { Notices } from '../notices/notices';
import {
  UNREADABLE_NOTICE,
  copyFailedText,
  readFailedText,
  notSavedText,
  leftOutText,
  SHARE_FAILED,
  notFiledText,
  passFailedText,
  NEW_DAY_NOTICE,
} from '../notices/texts';
import { PhotoSession } from './sheets/photoSession';

/** One chip of today's summary. */
export interface SummaryItem {
  /** Empty for the weather chip, whose text carries its own emoji. */
  readonly emoji: string;
  readonly text: string;
}

/** The fields an entry can change; a field left out keeps the current value. */
export interface ReportEdit {
  accomplishment?: string;
  issue?: string | null;
  manpower?: number;
  photoPaths?: readonly string[];
  /** null removes the transcript. */
  voiceTranscript?: string | null;
  weather?: string;
}

/** What the home screen draws; a new object after every change. */
export interface HomeView {
  readonly loading: boolean;
  readonly name: string;
  readonly project: string;
  /** The date line, English whatever the language: "Monday, May 6". */
  readonly dateLine: string;
  readonly report: DailyReport | null;
  readonly summary: readonly SummaryItem[];
  readonly tiles: {
    readonly photos: { readonly done: boolean; readonly count: number };
    readonly voice: { readonly done: boolean };
    readonly issue: { readonly done: boolean };
    readonly accomplishment: { readonly done: boolean };
  };
  readonly polishing: boolean;
  readonly sharing: boolean;
  /** The AI polish button takes taps. */
  readonly canPolish: boolean;
  /** The share button is enabled (a share that runs shows its spinner and ignores taps). */
  readonly canShare: boolean;
}

/** How long after the day's last moment the screen looks at the date again. */
const PAST_MIDNIGHT_MS = 1000;

/** Milliseconds from `now` until just after the start of the next calendar day. */
export function untilNextDay(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return Math.max(PAST_MIDNIGHT_MS, next.getTime() - now.getTime() + PAST_MIDNIGHT_MS);
}

/** The preference keys whose change by another tab means this tab's project is gone. */
const PROFILE_KEYS: ReadonlySet<string> = new Set(['project_name', 'foreman_name']);

const present = (text: string | null) => text !== null && text !== '';

/**
 * Why today's record may not be written: what the store holds for the day is not known to be
 * safe to replace (it could not be read, or its unreadable text could not be copied aside).
 */
interface Hold {
  readonly why: string;
}

/**
 * The home screen's state and operations, without any view; `onChange` hears of every change to
 * `view`. It works on the day it was opened until the calendar day changes: then, before any
 * change is applied, that day is filed in the archive and today's record is opened (`watch`
 * looks at the date when the app comes back to the front and at every midnight, `apply` before
 * every change).
 *
 * Another tab of the web app may write the same store: `watch` hears of it. A tab that hears of
 * a write to today's record takes the stored record before its next change; one whose project
 * was switched or wiped elsewhere writes nothing more and calls `onGone` (the view reloads).
 *
 * Saves: every change stores the whole record; the store applies them in order, so the last
 * change is what stays. "Saved" shows once the store has taken a change, a red notice when it
 * refused it; the screen keeps what it shows either way. While a `Hold` is on, no record is
 * written: each change first tries to read (or copy aside) the day's stored text again.
 */
export class HomeController {
  private _name = '';
  private _project = '';
  private _report: DailyReport | null = null;
  private _loading = true;
  /** The record shown was read by the start-up; the first `load` keeps it instead of reading. */
  private _readAtStart = false;
  private _polishing = false;
  private _sharing = false;
  private _shown = true;
  private _hold: Hold | null = null;
  /** The changes made while held, to be laid over a stored record that turns out readable. */
  private _heldEdits: ReportEdit[] = [];
  /** The attempts to lift the hold, one after another. */
  private _unholding: Promise<unknown> = Promise.resolve();
  /** Numbers the saves; the newest one decides whether the screen holds unsaved changes. */
  private _saveCount = 0;
  private _unsaved = false;
  /** The changes made since the store last confirmed the newest save. */
  private _pendingEdits: ReportEdit[] = [];
  /** The change to a new day, while it reads today's record; changes wait for it. */
  private _turning: Promise<void> | null = null;
  /** Another tab wrote today's record; the next change first takes what it stored. */
  private _reading: Promise<void> | null = null;
  /** Another tab switched or wiped the project: nothing more is written from here. */
  private _gone = false;
  /** A past day: changed and stored since it was last filed. */
  private _unfiled = false;
  private readonly _view: Store<HomeView>;
  /** The photo sheet's list operations; picks still being stored outlive the sheet. */
  readonly photos: PhotoSession;

  constructor(
    private _date: Date,
    private readonly _newId: () => string = () => crypto.randomUUID(),
    /** Settles when the page is idle after the screen has been drawn. */
    private readonly _idle: () => Promise<void> = whenIdle,
    /** The clock the calendar day is read from. */
    private readonly _now: () => Date = () => new Date(),
    /**
     * A past day opened to be fixed (one the office returned): the screen stays on that day,
     * never turns over to today, and leaves the start-up's reads and the archive pass to home.
     */
    private readonly _pastDay = false,
  ) {
    // The profile the start-up read, so the first frame shows the project's name; `load` reads
    // the store again.
    const profile = _pastDay ? null : PrefsService.takeStartProfile();
    if (profile) ({ name: this._name, project: this._project } = profile);
    // Today's record as the start-up read it, so the first frame shows the day itself; a text
    // that does not read is left to `load`, which keeps it aside and says so.
    const start = _pastDay ? null : DatabaseService.takeStartDay(this._date);
    if (start && start.kind !== 'unreadable') {
      this._report =
        start.kind === 'report' ? start.report : DailyReport.create(this._newId(), this._date);
      this._loading = false;
      this._readAtStart = true;
    }
    this._view = createStore(this._buildView());
    this.photos = new PhotoSession(
      () => this._report?.photoPaths ?? [],
      (photoPaths) => {
        // Photos stored after the screen has gone (a new project, another language) are not
        // written into a report that is no longer shown.
        if (this._shown) this.apply({ photoPaths });
        else console.debug('Photos stored after the home screen closed were not added');
      },
    );
  }

  get view(): HomeView {
    return this._view.get();
  }

  get date(): Date {
    return this._date;
  }

  subscribe = (listener: () => void): (() => void) => this._view.subscribe(listener);

  /**
   * Reads the profile and reads or makes today's record; then lets the archive run. Again after
   * settings: a record with changes that are not stored yet stays as it is shown.
   */
  load(): Promise<void> {
    return this._load();
  }

  /**
   * The screen has gone: answers that arrive later are dropped. A past day changed since it was
   * last shared is filed again now, so Past Reports holds its PDF as it stands.
   */
  dispose(): void {
    this._shown = false;
    const report = this._report;
    if (!this._pastDay || !this._unfiled || report === null) return;
    this._unfiled = false;
    ArchiveService.archiveNow(report, this._name, this._project).catch((e: unknown) => {
      console.warn('Filing the fixed day failed: ' + errorText(e));
      Notices.showError(notFiledText(storageErrorText(e)));
    });
  }

  /** The screen is shown again (after a remount of the same state). */
  revive(): void {
    this._shown = true;
  }

  /**
   * Applies one entry's result to the current record, shows it and saves it. On a new calendar
   * day, or after another tab wrote today's record, it is applied to the record read now.
   */
  apply(edit: ReportEdit): void {
    if (this._report === null || this._gone) return;
    const waitFor =
      this._turning ?? this._reading ?? (this._dayChanged() ? this._turnOver() : null);
    if (waitFor) {
      void waitFor.then(() => this.apply(edit));
      return;
    }
    void this._updateReport(this._copyWith(this._report, edit), edit);
  }

  /**
   * Looks at the date when the app comes back to the front and just after every midnight, and
   * listens for another tab's writes; `onGone`: this tab's project was switched or wiped in
   * another tab. Returns the unsubscribe.
   */
  watch(onGone: () => void): () => void {
    const { app, prefs } = platform();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        void this.checkDay();
        arm();
      }, untilNextDay(this._now()));
    };
    arm();
    const stopResume = app.onResume(() => {
      void this.checkDay();
      // A timer does not run while the phone sleeps; it is set again from the clock of now.
      arm();
    });
    const stopOutside = prefs.onOutsideChange((key) => this._heardOutside(key, onGone));
    return () => {
      clearTimeout(timer);
      stopResume();
      stopOutside();
    };
  }

  /** Opens today's record when the calendar day has changed since the shown one was opened. */
  checkDay(): Promise<void> {
    if (this._turning) return this._turning;
    if (this._report === null || !this._dayChanged()) return Promise.resolve();
    return this._turnOver();
  }

  /** The AI polish of the home screen's button. */
  aiPolish(): Promise<void> {
    return this._aiPolish();
  }

  /** Shares today's PDF; a second tap while one runs is ignored. */
  shareReport(): Promise<void> {
    return this._shareReport();
  }

  private _dayChanged(): boolean {
    if (this._pastDay) return false;
    return dateKey(this._now()) !== dateKey(this._date);
  }

  /**
   * The day has changed with the screen open: the shown day is filed as the archive pass files
   * it, and today's record is read (or made) in its place; changes wait until it is shown.
   */
  private _turnOver(): Promise<void> {
    const turning = (async () => {
      // A change still waiting on a hold belongs to the day it was made on.
      await this._unholding.catch(() => undefined);
      const filed = this._report;
      const day = this._date;
      if (filed && this._unsaved && !this._hold) {
        // The day's last change did not reach the store: one more try before it is filed.
        void DatabaseService.saveReport(filed).catch((e: unknown) =>
          console.warn("Saving the previous day's report failed: " + errorText(e)),
        );
      }
      this._date = this._now();
      this._hold = null;
      this._heldEdits = [];
      this._unsaved = false;
      this._pendingEdits = [];
      ArchiveService.startPass(
        this._name,
        this._project,
        Promise.resolve(),
        (e) => Notices.showError(passFailedText(storageErrorText(e))),
        {
          day,
          onFiled: () => {
            if (this._shown) Notices.showInfo(NEW_DAY_NOTICE);
          },
        },
      );
      const { report, notice } = await this._readToday();
      this._report = report;
      if (this._shown) this._changed();
      if (notice) Notices.showError(notice);
    })().finally(() => {
      this._turning = null;
    });
    this._turning = turning;
    return turning;
  }

  /** Another tab wrote `key` (null: it cleared the store). */
  private _heardOutside(key: string | null, onGone: () => void): void {
    if (this._gone) return;
    const today = REPORT_PREFIX + dateKey(this._date);
    if (key === null || PROFILE_KEYS.has(key)) {
      this._goneElsewhere(onGone);
    } else if (key === today) {
      this._reading = this._takeStored(onGone).finally(() => {
        this._reading = null;
      });
    }
  }

  private _goneElsewhere(onGone: () => void): void {
    this._gone = true;
    console.debug('The project was changed in another tab; this one starts again');
    onGone();
  }

  /**
   * Shows today's record as another tab stored it, with the changes this tab made that the
   * store does not confirm yet laid over it. A record removed from the store: the project was
   * wiped elsewhere.
   */
  private async _takeStored(onGone: () => void): Promise<void> {
    await this._unholding.catch(() => undefined);
    let stored: StoredDay;
    try {
      stored = await DatabaseService.readDay(this._date);
    } catch (e) {
      console.warn("Reading today's report written in another tab failed: " + errorText(e));
      return;
    }
    if (stored.kind === 'none') {
      this._goneElsewhere(onGone);
      return;
    }
    if (stored.kind !== 'report' || this._hold) return;
    const pending = this._unsaved ? this._pendingEdits : [];
    this._report = pending.reduce<DailyReport>((r, e) => this._copyWith(r, e), stored.report);
    if (this._shown) this._changed();
  }

  private async _load(): Promise<void> {
    const readAtStart = this._readAtStart;
    this._readAtStart = false;
    if (this._report !== null && this._dayChanged()) return this._turnOver();
    const shown = { name: this._name, project: this._project };
    try {
      this._name = await PrefsService.getName();
      this._project = await PrefsService.getProject();
    } catch (e) {
      console.warn('Reading the profile failed: ' + errorText(e));
    }
    if (!readAtStart && this._report !== null && (this._unsaved || this._hold)) {
      // Back from settings with changes the store does not have: they stay on the screen, and
      // the hold, if any, is tried again.
      if (this._hold) this._unhold();
      if (this._shown) this._changed();
      return;
    }
    // The record read at start, with any change made since, is today's record as stored.
    const { report, notice } =
      readAtStart && this._report
        ? { report: this._report, notice: null }
        : await this._readToday();
    if (!this._shown) return;
    const profileChanged = this._name !== shown.name || this._project !== shown.project;
    this._report = report;
    this._loading = false;
    // A record read at start is on the screen already: only a profile changed since draws again.
    if (!readAtStart || profileChanged) this._changed();
    if (notice) Notices.showError(notice);
    // Once the screen is drawn and the page is idle: the layout engine is loaded ahead of the
    // first share, then yesterday is filed away. Neither holds the screen; past reports waits
    // for the filing.
    // The home screen under a past day has loaded the layout engine and runs the pass.
    if (this._pastDay) return;
    const idle = this._idle().then(() => PdfService.warmUp());
    ArchiveService.startPass(this._name, this._project, idle, (e) =>
      Notices.showError(passFailedText(storageErrorText(e))),
    );
  }

  /**
   * Today's record as stored, or a new one. A stored text that does not read is copied aside
   * before a new record may be written over it; when the copy or the read itself fails, the new
   * record is held (not written) and the notice says so.
   */
  private async _readToday(): Promise<{ report: DailyReport; notice: string | null }> {
    const fresh = () => DailyReport.create(this._newId(), this._date);
    let stored: StoredDay;
    try {
      stored = await DatabaseService.readDay(this._date);
    } catch (e) {
      console.warn("Today's stored report could not be read: " + errorText(e));
      const why = storageErrorText(e);
      this._hold = { why: `today's stored report could not be read (${why})` };
      return { report: fresh(), notice: readFailedText(why) };
    }
    if (stored.kind === 'report') return { report: stored.report, notice: null };
    if (stored.kind === 'none') return { report: fresh(), notice: null };
    console.warn("Today's stored report does not read: " + stored.why);
    try {
      await DatabaseService.keepUnreadable(this._date, stored.text);
    } catch (e) {
      console.warn('Keeping the unreadable report aside failed: ' + errorText(e));
      const why = storageErrorText(e);
      this._hold = { why: `today's unreadable saved report could not be kept aside (${why})` };
      return { report: fresh(), notice: copyFailedText(why) };
    }
    return { report: fresh(), notice: UNREADABLE_NOTICE };
  }

  /**
   * Shows `report` and stores it (or, while held, first tries to lift the hold). Resolves true
   * once the store has it, false when it was not stored.
   */
  private _updateReport(report: DailyReport, edit: ReportEdit): Promise<boolean> {
    this._report = report;
    this._unsaved = true;
    this._pendingEdits.push(edit);
    this._changed();
    if (this._hold) {
      this._heldEdits.push(edit);
      return this._unhold();
    }
    return this._save(report);
  }

  /**
   * Reads the day's stored text again: when there is none, or it is copied aside now, the hold
   * ends and the record on the screen is stored; when it reads after all, the changes made
   * meanwhile are laid over it. Still held: a notice says the change was not stored.
   */
  private _unhold(): Promise<boolean> {
    const attempt = this._unholding.then(async () => {
      if (!this._hold) return this._report ? this._save(this._report) : false;
      try {
        const stored = await DatabaseService.readDay(this._date);
        if (stored.kind === 'unreadable') {
          await DatabaseService.keepUnreadable(this._date, stored.text);
        } else if (stored.kind === 'report') {
          this._report = this._heldEdits.reduce<DailyReport>(
            (r, e) => this._copyWith(r, e),
            stored.report,
          );
          if (this._shown) this._changed();
        }
      } catch (e) {
        console.warn("Today's stored report is still not safe to replace: " + errorText(e));
        const held = this._hold;
        Notices.showError(notSavedText(held.why));
        return false;
      }
      this._hold = null;
      this._heldEdits = [];
      return this._report ? this._save(this._report) : false;
    });
    this._unholding = attempt;
    return attempt;
  }

  /** Stores the whole record; "Saved" once the store has it, else a red notice. */
  private async _save(report: DailyReport): Promise<boolean> {
    if (this._gone) return false;
    const n = ++this._saveCount;
    try {
      // The store applies saves in call order, so the last change is what stays.
      await DatabaseService.saveReport(report);
    } catch (e) {
      console.warn('Saving the report failed: ' + errorText(e));
      Notices.showError(notSavedText(storageErrorText(e)));
      return false;
    }
    if (n === this._saveCount) {
      this._unsaved = false;
      this._pendingEdits = [];
    }
    if (this._pastDay) this._unfiled = true;
    if (this._shown) Notices.showSaved();
    return true;
  }

  private _copyWith(r: DailyReport, edit: ReportEdit): DailyReport {
    return {
      id: r.id,
      date: r.date,
      accomplishment: edit.accomplishment ?? r.accomplishment,
      issue: edit.issue !== undefined ? edit.issue : r.issue,
      manpower: edit.manpower ?? r.manpower,
      weather: edit.weather ?? r.weather,
      photoPaths: edit.photoPaths !== undefined ? [...edit.photoPaths] : r.photoPaths,
      voiceTranscript:
        edit.voiceTranscript !== undefined ? edit.voiceTranscript : r.voiceTranscript,
      submitted: false,
    };
  }

  private async _aiPolish(): Promise<void> {
    const r = this._report;
    if (r === null || this._polishing) return;
    this._polishing = true;
    this._changed();
    const outcome = await AIService.polishReport(
      r.accomplishment,
      r.issue,
      r.manpower,
      r.voiceTranscript,
      r.weather,
    );
    if (!this._shown) return;
    this._polishing = false;
    this._changed();
    if ('failure' in outcome) {
      Notices.showPolishFailed(outcome.failure, outcome.detail);
      return;
    }
    // The record current now: a sheet may have changed it while the request ran.
    if (this._report === null) return;
    const edit = { accomplishment: outcome.result };
    const saved = await this._updateReport(this._copyWith(this._report, edit), edit);
    // After "Saved", which clears the notices. An older function does not say who wrote it.
    if (saved && outcome.source === 'builtin') Notices.showNotesTidied();
    else if (saved) Notices.showAiGenerated();
  }

  private async _shareReport(): Promise<void> {
    const r = this._report;
    if (r === null || this._sharing) return;
    this._sharing = true;
    this._changed();
    try {
      const { archiveError, leftOutPhotos } = await ReportSharing.shareToday(
        r,
        this._name,
        this._project,
      );
      if (leftOutPhotos > 0) Notices.showError(leftOutText(leftOutPhotos));
      if (archiveError === null && this._report === r) this._unfiled = false;
      if (archiveError !== null) {
        console.warn('Filing the shared report failed: ' + errorText(archiveError));
        Notices.showError(notFiledText(storageErrorText(archiveError)));
      }
    } catch (e) {
      console.warn('Sharing failed: ' + errorText(e));
      Notices.showError(SHARE_FAILED + storageErrorText(e));
    } finally {
      this._sharing = false;
      if (this._shown) this._changed();
    }
  }

  private _todaySummary(r: DailyReport): SummaryItem[] {
    const items: SummaryItem[] = [];
    if (r.photoPaths.length > 0) items.push({ emoji: '📷', text: `${r.photoPaths.length} Photos` });
    if (r.manpower > 0) items.push({ emoji: '👷', text: `${r.manpower} Workers` });
    if (r.weather !== '') items.push({ emoji: '', text: r.weather });
    if (r.voiceTranscript !== null) items.push({ emoji: '🎤', text: 'Voice logged' });
    if (present(r.issue)) items.push({ emoji: '⚠️', text: 'Issue noted' });
    if (r.accomplishment !== '') items.push({ emoji: '✅', text: 'Works logged' });
    return items;
  }

  private _hasContent(): boolean {
    const r = this._report;
    return (
      r !== null &&
      (r.accomplishment !== '' || r.photoPaths.length > 0 || r.voiceTranscript !== null)
    );
  }

  private _hasAIContent(): boolean {
    const r = this._report;
    return (
      r !== null && (r.voiceTranscript !== null || r.accomplishment !== '' || present(r.issue))
    );
  }

  private _buildView(): HomeView {
    const r = this._report;
    return {
      loading: this._loading,
      name: this._name,
      project: this._project,
      dateLine: format(this._date, this._pastDay ? 'EEEE, MMMM d, yyyy' : 'EEEE, MMMM d', {
        locale: enUS,
      }),
      report: r,
      summary: r ? this._todaySummary(r) : [],
      tiles: {
        photos: { done: (r?.photoPaths.length ?? 0) > 0, count: r?.photoPaths.length ?? 0 },
        voice: { done: r !== null && r.voiceTranscript !== null },
        issue: { done: r !== null && present(r.issue) },
        accomplishment: { done: r !== null && r.accomplishment !== '' },
      },
      polishing: this._polishing,
      sharing: this._sharing,
      canPolish: this._hasAIContent() && !this._polishing,
      canShare: this._hasContent(),
    };
  }

  private _changed(): void {
    this._view.set(this._buildView());
  }
}
