import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { createStore, type Store } from '../helpers/createStore';
import { errorText } from '../helpers/errorText';
import { whenIdle } from '../helpers/whenIdle';
import { DailyReport } from '../models/dailyReport';
import { AIService } from '../services/aiService';
import { ArchiveService } from '../services/archiveService';
import { DatabaseService } from '../services/databaseService';
import { PdfService } from '../services/pdfService';
import { PrefsService } from '../services/prefsService';
import { ReportSharing } from '../services/reportSharing';
import { Notices } from '../widgets/notices';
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

export const MAX_WORKERS = 999;

/** The manpower counter after one press of minus (-1) or plus (+1), kept within 0 to 999. */
export function stepWorkers(counter: number, step: -1 | 1): number {
  return Math.min(MAX_WORKERS, Math.max(0, counter + step));
}

/** Shown when today's stored record could not be read; its text is kept under another key. */
export const UNREADABLE_NOTICE =
  "Today's saved report could not be read. It was kept aside and a new report was started.";
const SHARE_FAILED = 'Could not share the report: ';

const present = (text: string | null) => text !== null && text !== '';

/**
 * The home screen's state and operations, without any view. It works on one day, `date`, for
 * its whole life; `onChange` hears of every change to `view`.
 */
export class HomeController {
  private _name = '';
  private _project = '';
  private _report: DailyReport | null = null;
  private _loading = true;
  private _polishing = false;
  private _sharing = false;
  private _shown = true;
  private readonly _view: Store<HomeView>;
  /** The photo sheet's list operations; picks still being stored outlive the sheet. */
  readonly photos: PhotoSession;

  constructor(
    private readonly _date: Date,
    private readonly _newId: () => string = () => crypto.randomUUID(),
    /** Settles when the page is idle after the screen has been drawn. */
    private readonly _idle: () => Promise<void> = whenIdle,
  ) {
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

  /** Reads the profile and reads or makes today's record; then lets the archive run. */
  load(): Promise<void> {
    return this._load();
  }

  /** The screen has gone: answers that arrive later are dropped. */
  dispose(): void {
    this._shown = false;
  }

  /** The screen is shown again (after a remount of the same state). */
  revive(): void {
    this._shown = true;
  }

  /** Applies one entry's result to the current record, shows it, saves it and says "Saved". */
  apply(edit: ReportEdit): void {
    if (this._report === null) return;
    this._updateReport(this._copyWith(this._report, edit));
  }

  /** The AI polish of the home screen's button. */
  aiPolish(): Promise<void> {
    return this._aiPolish();
  }

  /** Shares today's PDF; a second tap while one runs is ignored. */
  shareReport(): Promise<void> {
    return this._shareReport();
  }

  private async _load(): Promise<void> {
    try {
      this._name = await PrefsService.getName();
      this._project = await PrefsService.getProject();
    } catch (e) {
      console.warn('Reading the profile failed: ' + errorText(e));
    }
    let report: DailyReport | null;
    let unreadable = false;
    try {
      report = await DatabaseService.getReportForDate(this._date);
    } catch (e) {
      console.warn("Today's stored report could not be read: " + errorText(e));
      unreadable = true;
      report = null;
      try {
        await DatabaseService.keepUnreadable(this._date);
      } catch (e2) {
        console.warn('Keeping the unreadable report aside failed: ' + errorText(e2));
      }
    }
    report ??= DailyReport.create(this._newId(), this._date);
    if (!this._shown) return;
    this._report = report;
    this._loading = false;
    this._changed();
    if (unreadable) Notices.show({ text: UNREADABLE_NOTICE, durationMs: 4000, tone: 'error' });
    // Once the screen is drawn and the page is idle: the layout engine is loaded ahead of the
    // first share, then yesterday is filed away. Neither holds the screen; past reports waits
    // for the filing.
    const idle = this._idle().then(() => PdfService.warmUp());
    ArchiveService.startPass(this._name, this._project, idle);
  }

  private _updateReport(report: DailyReport): void {
    this._report = report;
    this._changed();
    // Not awaited: the store applies saves in call order, so the last change stays.
    DatabaseService.saveReport(report).catch((e: unknown) => {
      console.warn('Saving the report failed: ' + errorText(e));
    });
    Notices.showSaved();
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
    const result = await AIService.polishReport(
      r.accomplishment,
      r.issue,
      r.manpower,
      r.voiceTranscript,
      r.weather,
    );
    if (!this._shown) return;
    this._polishing = false;
    this._changed();
    if (result === null) {
      Notices.showAiUnavailable();
      return;
    }
    // The record current now: a sheet may have changed it while the request ran.
    if (this._report !== null) {
      this._updateReport(this._copyWith(this._report, { accomplishment: result }));
    }
    Notices.showAiGenerated();
  }

  private async _shareReport(): Promise<void> {
    const r = this._report;
    if (r === null || this._sharing) return;
    this._sharing = true;
    this._changed();
    try {
      await ReportSharing.shareToday(r, this._name, this._project);
    } catch (e) {
      console.warn('Sharing failed: ' + errorText(e));
      if (this._shown)
        Notices.show({ text: SHARE_FAILED + errorText(e), durationMs: 4000, tone: 'error' });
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
      dateLine: format(this._date, 'EEEE, MMMM d', { locale: enUS }),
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
