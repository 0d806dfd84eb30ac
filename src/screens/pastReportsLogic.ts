import { isValid, parseISO } from 'date-fns';
import { createStore } from '../helpers/createStore';
import { dateKey } from '../models/dailyReport';
import type { DayReview } from '../services/officeLink/officeReviews';
import type { ArchiveEntry } from '../models/storage';
import { ArchiveService, type PdfCheck } from '../services/archive/archiveService';
import { DatabaseService, type KeptAside } from '../services/report/databaseService';
import { PrefsService } from '../services/prefsService';
import { ReportSharing } from '../services/report/reportSharing';
import { WeekReportService } from '../services/archive/weekReportService';
import { Notices } from '../notices/notices';
import {
  LOAD_FAILED_TEXT,
  SHARE_FAILED_TEXT,
  SHARE_DAYS_FAILED_TEXT,
  KEPT_GONE_TEXT,
  lostText,
  remakeFailedText,
  missingDaysText,
} from '../notices/texts';

/** A past day (yyyy-MM-dd) as the date to open it on; null for today, a later day or no day. */
export function pastDayOf(day: string, now: Date): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  const date = parseISO(day);
  return isValid(date) && dateKey(date) === day && day < dateKey(now) ? date : null;
}

/**
 * Whether a day's card offers to fix the day: while the office's answer to it is "returned"
 * (sent again or not: the office has not taken it yet), and only for a past day; today is
 * fixed on the home screen.
 */
export function canFixDay(day: string, review: DayReview | undefined, now: Date): boolean {
  return review?.status === 'returned' && pastDayOf(day, now) !== null;
}

/**
 * Cards drawn at first (a screenful and a half) and added each time the list is scrolled near
 * its end, so a long archive opens as fast as a short one.
 */
export const PAGE_SIZE = 15;

/** The line of a card whose PDF is not what it should be. */
export const PDF_FAULT_TEXT: Record<Exclude<PdfCheck, 'ok'>, string> = {
  missing: 'PDF missing',
  empty: 'PDF is empty',
  'not-pdf': 'Not a PDF file',
  damaged: 'PDF is damaged',
  unreadable: 'PDF cannot be read',
};

/** The line of a card of a day's stored report that could not be read, kept aside. */
export const KEPT_ASIDE_TEXT = 'Could not be read';

/** The line at the end of the list: "2 archived days could not be read". */
export function unreadableEntriesText(n: number): string {
  return `${n} archived day${n === 1 ? '' : 's'} could not be read`;
}

/** The selection's share button: "Share 3 days". */
export function shareDaysLabel(n: number): string {
  return `Share ${n} day${n === 1 ? '' : 's'}`;
}

/** The small labels of one card, in their fixed order; an unset member shows no tag. */
export function entryTags(entry: ArchiveEntry): string[] {
  const tags: string[] = [];
  if (entry.manpower > 0) tags.push(`👷 ${entry.manpower}`);
  if (entry.weather !== '') tags.push(entry.weather);
  if (entry.hasPhotos) tags.push('📷 Photos');
  if (entry.hasIssue) tags.push('⚠️ Issue');
  return tags;
}

/** How many cards to draw after one more page, given how many are drawn now. */
export function nextPage(drawn: number, total: number): number {
  return Math.min(total, drawn + PAGE_SIZE);
}

/**
 * Whether scrolling on draws more: cards are left undrawn. The cards count the kept-aside copies
 * as well as the archived days, so this is the one test of it; the line naming the entries that
 * do not read shows once it is false.
 */
export function canLoadMore(view: Pick<PastReportsView, 'drawn' | 'items'>): boolean {
  return view.drawn < view.items.length;
}

/** One card of the list: an archived day, or a day's report that could not be read. */
export type PastItem =
  | { readonly kind: 'day'; readonly entry: ArchiveEntry }
  | { readonly kind: 'kept'; readonly kept: KeptAside };

const dayOfItem = (item: PastItem) => (item.kind === 'day' ? item.entry.date : item.kept.day);

/** The cards in list order: newest day first; on one day the archived PDF, then the copies. */
export function listItems(
  entries: readonly ArchiveEntry[],
  kept: readonly KeptAside[],
): PastItem[] {
  const items: PastItem[] = [
    ...entries.map((entry) => ({ kind: 'day' as const, entry })),
    ...kept.map((k) => ({ kind: 'kept' as const, kept: k })),
  ];
  // A stable sort: each kind keeps its own order within a day.
  return items.sort((a, b) => {
    const [da, db] = [dayOfItem(a), dayOfItem(b)];
    if (da !== db) return da < db ? 1 : -1;
    return a.kind === b.kind ? 0 : a.kind === 'day' ? -1 : 1;
  });
}

export interface PastReportsView {
  /** True until the archive has answered, once. */
  readonly loading: boolean;
  /** The archived days, newest first. */
  readonly entries: readonly ArchiveEntry[];
  /** The cards: the archived days and the copies kept aside (see listItems). */
  readonly items: readonly PastItem[];
  /** How many archive entries could not be read (named in one line at the end). */
  readonly unreadableEntries: number;
  /** How many of the cards are drawn. */
  readonly drawn: number;
  /** Changes whenever the cards must test their files again (after a share, on return). */
  readonly redraws: number;
  /**
   * What the test of each drawn card's file found, by its PDF path; a card not in it yet shows
   * as whole. A test made again keeps the last answer until the new one is in.
   */
  readonly checks: ReadonlyMap<string, PdfCheck>;
  /** True while days are being chosen to be sent as one PDF ("Select"). */
  readonly selecting: boolean;
  /** The chosen days' dates. */
  readonly selected: ReadonlySet<string>;
  /** True while the chosen days' PDF is made and shared. */
  readonly sharingDays: boolean;
  /** The day whose PDF is being made again, if any. */
  readonly remaking: string | null;
}

/**
 * The past reports screen's state: reads the archive afresh at every opening, then only counts
 * pages and redraws. A result that arrives after `close` is dropped, and no notice of the screen
 * shows once it is closed.
 */
export class PastReportsState {
  private readonly store = createStore<PastReportsView>({
    loading: true,
    entries: [],
    items: [],
    unreadableEntries: 0,
    drawn: 0,
    redraws: 0,
    checks: new Map(),
    selecting: false,
    selected: new Set(),
    sharingDays: false,
    remaking: null,
  });
  private shown = false;
  private loading: Promise<void> | null = null;
  /** Whether the screen was closed since the list was last read. */
  private stale = true;
  /** The PDF paths tested since the last redraw; `round` counts the redraws. */
  private tested = new Set<string>();
  private round = 0;

  readonly snapshot = (): PastReportsView => this.store.get();

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /**
   * The screen is shown: the list is read unless it was read since the last `close` (the
   * toolkit keeps a page it went back from, and shows it again at the next opening); a reading
   * that runs already is not started again. Resolves when the list is read.
   */
  open(): Promise<void> {
    this.shown = true;
    if (this.loading) return this.loading;
    if (!this.stale) return Promise.resolve();
    this.stale = false;
    if (!this.snapshot().loading) {
      // What the list showed may have changed meanwhile: it is not shown again until read.
      this.set({
        loading: true,
        entries: [],
        items: [],
        unreadableEntries: 0,
        drawn: 0,
        selecting: false,
        selected: new Set(),
      });
    }
    const run = this._load().finally(() => {
      if (this.loading === run) this.loading = null;
    });
    this.loading = run;
    return run;
  }

  close(): void {
    this.shown = false;
    this.stale = true;
  }

  /** Draws the next page of cards. */
  showMore(): void {
    const { drawn: now, items } = this.snapshot();
    const drawn = nextPage(now, items.length);
    if (drawn !== now) this.set({ drawn });
    this.testDrawn();
  }

  /** Makes every drawn card test its file again. */
  redraw(): void {
    this.set({ redraws: this.snapshot().redraws + 1 });
    this.round++;
    this.tested = new Set();
    this.testDrawn();
  }

  /** The card's share icon: sends the stored PDF, then draws the cards again. */
  async share(pdfPath: string): Promise<void> {
    await this._shareNative(pdfPath);
    if (this.shown) this.redraw();
  }

  /**
   * A tap on a card whose PDF is gone or damaged: the PDF is made again from the day's stored
   * report, filed in place of the bad file and shared; without a report that reads, a notice
   * says the file is lost. One at a time.
   */
  async remake(entry: ArchiveEntry): Promise<void> {
    if (this.snapshot().remaking !== null) return;
    this.set({ remaking: entry.date });
    let filed: ArchiveEntry | null = null;
    try {
      const made = await ArchiveService.remakeDay(
        entry.date,
        await PrefsService.getName(),
        await PrefsService.getProject(),
      );
      if (made.entry === null) {
        this.notify(lostText(entry.date, made.stored), 'error');
      } else {
        filed = made.entry;
        this.replaceEntry(entry, filed);
        this.redraw();
      }
    } catch (e) {
      console.warn(`Making the PDF of ${entry.date} again failed: `, e);
      this.notify(remakeFailedText(entry.date, e), 'error');
    }
    this.set({ remaking: null });
    if (filed) await this.share(filed.pdfPath);
  }

  /** A "Could not be read" card's share icon: the stored text as a text file. */
  async shareKept({ key, day }: KeptAside): Promise<void> {
    try {
      const text = await DatabaseService.readUnreadable(key);
      if (text === null) {
        this.notify(KEPT_GONE_TEXT, 'error');
        return;
      }
      await ReportSharing.shareUnreadable(key, day, text);
    } catch (e) {
      console.warn('Share failed: ', e);
      this.notify(SHARE_FAILED_TEXT, 'error');
    }
  }

  /** "Select": the cards become choosable. */
  startSelecting(): void {
    if (this.snapshot().entries.length > 0) this.set({ selecting: true, selected: new Set() });
  }

  /** "Cancel": back to the list, nothing chosen. */
  stopSelecting(): void {
    if (!this.snapshot().sharingDays) this.set({ selecting: false, selected: new Set() });
  }

  /** A card tapped while selecting: chosen, or no longer. */
  toggle(date: string): void {
    const { selecting, selected, sharingDays } = this.snapshot();
    if (!selecting || sharingDays) return;
    const next = new Set(selected);
    if (!next.delete(date)) next.add(date);
    this.set({ selected: next });
  }

  /**
   * "Share N days": one PDF of the chosen days through the share sheet; the list comes back
   * once the sheet has taken it. A dismissed sheet keeps the choice; a failure keeps it and
   * says so.
   */
  async shareSelected(): Promise<void> {
    const { entries, selected, sharingDays } = this.snapshot();
    if (sharingDays || selected.size === 0) return;
    this.set({ sharingDays: true });
    try {
      const { missing, outcome } = await WeekReportService.share(
        entries.filter((e) => selected.has(e.date)),
      );
      if (outcome === 'cancelled') {
        // Nothing was sent: the choice stays, to be shared again.
        this.set({ sharingDays: false });
        return;
      }
      if (missing.length > 0) this.notify(missingDaysText(missing.length), 'info');
      if (this.shown) this.set({ sharingDays: false, selecting: false, selected: new Set() });
    } catch (e) {
      console.warn('Share of several days failed: ', e);
      this.notify(SHARE_DAYS_FAILED_TEXT, 'error');
      this.set({ sharingDays: false });
    }
  }

  /** Tests the files of the drawn cards not tested since the last redraw. */
  private testDrawn(): void {
    const { items, drawn } = this.snapshot();
    const round = this.round;
    for (const item of items.slice(0, drawn)) {
      if (item.kind !== 'day' || this.tested.has(item.entry.pdfPath)) continue;
      const path = item.entry.pdfPath;
      this.tested.add(path);
      void ArchiveService.checkPdf(path).then((check) => {
        if (!this.shown || round !== this.round) return;
        this.set({ checks: new Map(this.snapshot().checks).set(path, check) });
      });
    }
  }

  private set(change: Partial<PastReportsView>): void {
    this.store.set({ ...this.snapshot(), ...change });
  }

  /** A notice of this screen, while it is shown; once it is closed nothing shows. */
  private notify(text: string, kind: 'info' | 'error'): void {
    if (!this.shown) return;
    if (kind === 'error') Notices.showError(text);
    else Notices.showInfo(text);
  }

  /** The entry of a day made again, in place of the one it was made for. */
  private replaceEntry(old: ArchiveEntry, entry: ArchiveEntry): void {
    const { entries, items } = this.snapshot();
    this.set({
      entries: entries.map((e) => (e === old ? entry : e)),
      items: items.map((i) => (i.kind === 'day' && i.entry === old ? { kind: 'day', entry } : i)),
    });
  }

  /**
   * Waits for the day being filed away, then reads the archive. A failing archive ends in the
   * empty list and a notice, never in a spinner for ever.
   */
  private async _load(): Promise<void> {
    await ArchiveService.readAfterPass(() => this._read());
  }

  private async _read(): Promise<void> {
    let entries: ArchiveEntry[] = [];
    let kept: KeptAside[] = [];
    let unreadableEntries = 0;
    try {
      const [listing, aside] = await Promise.all([
        ArchiveService.listArchive(),
        DatabaseService.listUnreadable(),
      ]);
      ({ entries } = listing);
      unreadableEntries = listing.unreadable.length;
      kept = aside;
    } catch (e) {
      console.warn('Past reports could not be read: ', e);
      this.notify(LOAD_FAILED_TEXT, 'error');
    }
    if (!this.shown) return;
    const items = listItems(entries, kept);
    const drawn = Math.max(this.snapshot().drawn, Math.min(items.length, PAGE_SIZE));
    this.set({
      loading: false,
      entries,
      items,
      unreadableEntries,
      drawn: Math.min(drawn, items.length),
      checks: new Map(),
    });
    this.round++;
    this.tested = new Set();
    this.testDrawn();
  }

  /** Sends the stored PDF unchanged; a failure becomes a notice, while the screen is shown. */
  private async _shareNative(pdfPath: string): Promise<void> {
    try {
      await ReportSharing.shareArchived(pdfPath);
    } catch (e) {
      console.warn('Share failed: ', e);
      this.notify(SHARE_FAILED_TEXT, 'error');
    }
  }
}
