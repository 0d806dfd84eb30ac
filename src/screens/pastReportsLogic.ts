import { createStore } from '../helpers/createStore';
import { errorText } from '../helpers/errorText';
import type { ArchiveEntry } from '../models/storage';
import { platform } from '../platform';
import { ArchiveService } from '../services/archiveService';
import { ReportSharing } from '../services/reportSharing';
import { WeekReportService } from '../services/weekReportService';
import { Notices } from '../widgets/notices';

/**
 * Cards drawn at first (a screenful and a half) and added each time the list is scrolled near
 * its end, so a long archive opens as fast as a short one.
 */
export const PAGE_SIZE = 15;

export const LOAD_FAILED_TEXT = 'Past reports could not be read.';
export const SHARE_FAILED_TEXT = 'Could not share the report.';
export const SHARE_DAYS_FAILED_TEXT = 'Could not share the reports.';

/** The selection's share button: "Share 3 days". */
export function shareDaysLabel(n: number): string {
  return `Share ${n} day${n === 1 ? '' : 's'}`;
}

/** The notice after several days were shared, when some of them had no pages. */
export function missingDaysText(missing: number): string {
  return missing === 1
    ? '1 day had no PDF and no stored report: the cover names it as missing.'
    : `${missing} days had no PDF and no stored report: the cover names them as missing.`;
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
 * Whether the card's PDF is there, asked each time the card is drawn. No path, or a file
 * system that cannot answer, counts as gone.
 */
export async function pdfExists(pdfPath: string): Promise<boolean> {
  if (pdfPath === '') return false;
  try {
    return await platform().files.exists(pdfPath);
  } catch (e) {
    console.debug(`PDF check failed (${pdfPath}): ${errorText(e)}`);
    return false;
  }
}

export interface PastReportsView {
  /** True until the archive has answered, once. */
  readonly loading: boolean;
  /** The archived days, newest first. */
  readonly entries: readonly ArchiveEntry[];
  /** How many of them are drawn as cards. */
  readonly drawn: number;
  /** Changes whenever the cards must test their files again (after a share, on return). */
  readonly redraws: number;
  /** True while days are being chosen to be sent as one PDF ("Select"). */
  readonly selecting: boolean;
  /** The chosen days' dates. */
  readonly selected: ReadonlySet<string>;
  /** True while the chosen days' PDF is made and shared. */
  readonly sharingDays: boolean;
}

/**
 * The past reports screen's state: loads the archive once per opening, then only counts
 * pages and redraws. A result that arrives after `close` is dropped.
 */
export class PastReportsState {
  private readonly store = createStore<PastReportsView>({
    loading: true,
    entries: [],
    drawn: 0,
    redraws: 0,
    selecting: false,
    selected: new Set(),
    sharingDays: false,
  });
  private shown = false;
  private loading: Promise<void> | null = null;

  readonly snapshot = (): PastReportsView => this.store.get();

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** The screen is shown: the first call starts the load; resolves when it is done. */
  open(): Promise<void> {
    this.shown = true;
    this.loading ??= this._load();
    return this.loading;
  }

  close(): void {
    this.shown = false;
  }

  /** Draws the next page of cards. */
  showMore(): void {
    const { drawn: now, entries } = this.snapshot();
    const drawn = nextPage(now, entries.length);
    if (drawn !== now) this.set({ drawn });
  }

  /** Makes every drawn card test its file again. */
  redraw(): void {
    this.set({ redraws: this.snapshot().redraws + 1 });
  }

  /** The card's share icon: sends the stored PDF, then draws the cards again. */
  async share(pdfPath: string): Promise<void> {
    await this._shareNative(pdfPath);
    if (this.shown) this.redraw();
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
   * once the sheet has returned. A failure keeps the choice and says so.
   */
  async shareSelected(): Promise<void> {
    const { entries, selected, sharingDays } = this.snapshot();
    if (sharingDays || selected.size === 0) return;
    this.set({ sharingDays: true });
    try {
      const { missing } = await WeekReportService.share(
        entries.filter((e) => selected.has(e.date)),
      );
      if (missing.length > 0) {
        Notices.show({ text: missingDaysText(missing.length), durationMs: 4000, tone: 'plain' });
      }
      if (this.shown) this.set({ sharingDays: false, selecting: false, selected: new Set() });
    } catch (e) {
      console.warn('Share of several days failed: ', e);
      Notices.show({ text: SHARE_DAYS_FAILED_TEXT, durationMs: 3000, tone: 'error' });
      if (this.shown) this.set({ sharingDays: false });
    }
  }

  private set(change: Partial<PastReportsView>): void {
    this.store.set({ ...this.snapshot(), ...change });
  }

  /**
   * Waits for the day being filed away, then reads the archive. A failing archive ends in the
   * empty list and a notice, never in a spinner for ever.
   */
  private async _load(): Promise<void> {
    await ArchiveService.readAfterPass(() => this._read());
  }

  private async _read(): Promise<void> {
    let entries: ArchiveEntry[];
    try {
      entries = await ArchiveService.getAllArchives();
    } catch (e) {
      console.warn('Past reports could not be read: ', e);
      if (this.shown) Notices.show({ text: LOAD_FAILED_TEXT, durationMs: 3000, tone: 'error' });
      entries = [];
    }
    if (!this.shown) return;
    const drawn = Math.max(this.snapshot().drawn, Math.min(entries.length, PAGE_SIZE));
    this.set({ loading: false, entries, drawn: Math.min(drawn, entries.length) });
  }

  /** Sends the stored PDF unchanged; a failure becomes a notice. */
  private async _shareNative(pdfPath: string): Promise<void> {
    try {
      await ReportSharing.shareArchived(pdfPath);
    } catch (e) {
      console.warn('Share failed: ', e);
      Notices.show({ text: SHARE_FAILED_TEXT, durationMs: 3000, tone: 'error' });
    }
  }
}
