import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { JoinAnswer } from '#shapes/join';
import { createStore, type Store } from '../helpers/createStore';
import { countText, fill, type Strings } from '../l10n/strings';
import { OfficeJoin, type JoinFailure } from '../services/officeLink/officeJoin';
import { OfficeSender } from '../services/officeLink/officeSender';
import { OfficeStatus, type OfficeState } from '../services/officeLink/officeStatus';
import { Notices } from '../notices/notices';
import { dateKey } from '../models/dailyReport';

/** What the office rows of Settings draw; a new object after every change. */
export interface OfficeView {
  /** Null until read. */
  readonly state: OfficeState | null;
  /** A join request is on its way. */
  readonly joining: boolean;
  /** The office a good code names, with the days the phone would send: the question to ask. */
  readonly offer: { readonly office: JoinAnswer; readonly days: readonly string[] } | null;
}

/** The line Settings shows of a joined office: all sent, or how many days wait and why. */
export function officeStatusText(s: Strings, state: OfficeState): string {
  if (!state.linked) return '';
  if (state.switchedOff) return companyText(s.officeSwitchedOff, state.companyName);
  if (state.waiting === 0) {
    // "Every report sent" only while the office holds this phone's own copy of every day.
    const text = state.conflicts.length === 0 ? s.officeAllSent : s.officeName;
    return fill(text, { company: state.companyName });
  }
  const days = state.joining
    ? countText(s.localeCode, state.joining.total, s.daysSentOf, { sent: state.joining.sent })
    : countText(s.localeCode, state.waiting, s.daysWaiting);
  return state.online ? days : `${days} ${s.noConnection}`;
}

/** The line of days kept in two versions (this phone's and another phone's at the office). */
export function officeConflictText(s: Strings, state: OfficeState): string | null {
  if (!state.linked || state.conflicts.length === 0) return null;
  return fill(s.officeConflict, { days: state.conflicts.join(', ') });
}

export function sendQuestionText(s: Strings, office: JoinAnswer): string {
  return fill(s.sendReportsQuestion, { company: office.companyName, project: office.projectName });
}

/** The most days the join question names one by one; more are named as their first and last. */
export const DAYS_NAMED = 5;

/** A day as the phone writes it in its reports: "March 8, 2025". */
const writtenDay = (day: string) => {
  const date = parseISO(day);
  return isValid(date) ? format(date, 'MMMM d, yyyy', { locale: enUS }) : day;
};

/** How many days the phone would send, and which (`days`: yyyy-MM-dd, oldest first). */
export function daysOnPhoneText(s: Strings, days: readonly string[]): string {
  if (days.length === 0) return s.noDaysOnPhone;
  const named =
    days.length <= DAYS_NAMED
      ? days.map(writtenDay).join(' · ')
      : `${writtenDay(days[0]!)} – ${writtenDay(days.at(-1)!)}`;
  return `${countText(s.localeCode, days.length, s.daysOnPhone)} ${named}`;
}

/** `text` with the company filled in; English: "ACME Builders' office", "Reyes Co's office". */
function companyText(text: string, companyName: string): string {
  const fitted = companyName.endsWith('s') ? text.replace("{company}'s", "{company}'") : text;
  return fill(fitted, { company: companyName });
}

/** Where a joined phone belongs, said when a join link is opened on it. */
export function alreadyJoinedText(s: Strings, link: { companyName: string; projectName: string }) {
  return fill(s.officeAlreadyJoined, { company: link.companyName, project: link.projectName });
}

export function joinFailureText(s: Strings, failure: JoinFailure, companyName = ''): string {
  switch (failure) {
    case 'removed':
      return companyText(s.phoneRemoved, companyName);
    case 'not-valid':
      return s.codeNotValid;
    case 'expired':
      return s.codeExpired;
    case 'used-up':
      return s.codeUsedUp;
    case 'too-many':
      return s.tooManyCodes;
    case 'offline':
    case 'no-identity':
      return s.officeUnreachable;
    default:
      return s.joinFailed;
  }
}

/**
 * The office rows' state and operations: join with a code (nothing is stored before the
 * foreman says yes to the office it names), send every day after yes, leave.
 */
export class OfficeLinkController {
  private readonly _view: Store<OfficeView> = createStore<OfficeView>({
    state: null,
    joining: false,
    offer: null,
  });
  private _disposed = false;
  private readonly _unsubscribe = OfficeStatus.subscribe(() => void this.load());

  get view(): OfficeView {
    return this._view.get();
  }

  subscribe = (listener: () => void): (() => void) => this._view.subscribe(listener);

  private _set(patch: Partial<OfficeView>): void {
    if (!this._disposed) this._view.set({ ...this._view.get(), ...patch });
  }

  async load(): Promise<void> {
    try {
      this._set({ state: await OfficeStatus.state() });
    } catch {
      // Unreadable for now: the rows stay as they are.
    }
  }

  /**
   * A join link's code: given back for the join question when the phone may join; on a phone
   * that already sends to an office, says where it belongs instead (null).
   */
  async fromLink(code: string, s: Strings): Promise<string | null> {
    await this.load();
    const state = this.view.state;
    if (!state) return null;
    if (state.linked) {
      Notices.showInfo(alreadyJoinedText(s, state));
      return null;
    }
    return state.available ? code : null;
  }

  /** Sends the code; a good one becomes the question, a refused one a red notice. */
  async join(code: string, s: Strings): Promise<void> {
    if (this.view.joining || code.trim() === '') return;
    this._set({ joining: true });
    // The days it holds now are the ones it sends on yes, and today's the next it makes: the
    // office takes none older than the oldest of them.
    const held = await OfficeSender.storedDays().catch(() => []);
    const outcome = await OfficeJoin.join(code, [...held, dateKey(new Date())].sort()[0]);
    if (outcome.ok) {
      const days = await OfficeSender.storedDays().catch(() => held);
      this._set({ joining: false, offer: { office: outcome.office, days } });
    } else {
      this._set({ joining: false });
      Notices.showError(joinFailureText(s, outcome.failure, outcome.companyName));
    }
  }

  /** The foreman said yes: the phone is linked and every day it holds goes out. */
  async accept(): Promise<void> {
    const offer = this.view.offer;
    if (!offer) return;
    this._set({ offer: null });
    await OfficeSender.confirm(offer.office);
    await this.load();
  }

  decline(): void {
    this._set({ offer: null });
  }

  async leave(): Promise<void> {
    await OfficeSender.leave();
    await this.load();
  }

  dispose(): void {
    this._disposed = true;
    this._unsubscribe();
  }
}
