import { createStore } from '../helpers/createStore';
import { TOO_LONG_TEXT, capEdit } from '../helpers/textLimit';
import { NOTES_MAX_CHARS } from '#shapes/polish';
import { S } from '../l10n/strings';
import type { PolishFailure } from '../services/cloud/aiService';

/**
 * The app's floating notices: one at a time, in the order asked for, each for its fixed time.
 * `NoticeHost` (Notices.tsx) draws whatever `Notices.current()` holds.
 */

export type NoticeTone = 'plain' | 'ai' | 'error';

export interface NoticeRequest {
  text: string;
  durationMs: number;
  tone: NoticeTone;
  /** A leading icon: 'check' the green check-circle of "Saved", 'sparkle' the "✨" of the AI. */
  icon?: 'check' | 'sparkle';
}

export interface ShownNotice extends NoticeRequest {
  /** Differs for every notice shown, also for two with the same text. */
  readonly id: number;
}

/**
 * How long each kind of notice shows, the one table of them: "Saved" briefly, the polish's
 * result a little longer, what the user should read (news and failures alike) 4 s.
 */
export const NOTICE_MS = {
  saved: 1000,
  ai: 2000,
  info: 4000,
  error: 4000,
} as const;

export const SAVED_MS = NOTICE_MS.saved;

let waiting: NoticeRequest[] = [];
/** The notice showing, if any. */
const shown = createStore<ShownNotice | null>(null);
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;

function showNext(): void {
  timer = null;
  const next = waiting.shift();
  const notice = next ? { ...next, id: nextId++ } : null;
  if (notice) timer = setTimeout(showNext, notice.durationMs);
  shown.set(notice);
}

function clear(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  waiting = [];
  shown.set(null);
}

function show(request: NoticeRequest): void {
  waiting.push(request);
  if (shown.get() === null) showNext();
}

export const Notices = {
  /** Queues a notice; it shows once every notice asked for before it has gone. */
  show,
  /** Removes the notice showing and every one waiting. */
  clear,
  /** Clears everything, then "Saved" with the green check for 1 s. */
  showSaved(): void {
    clear();
    show({ text: 'Saved', durationMs: SAVED_MS, tone: 'plain', icon: 'check' });
  },
  /** The home screen's polish result arrived and was stored; a model wrote it. */
  showAiGenerated(): void {
    show({ text: 'AI report generated', durationMs: NOTICE_MS.ai, tone: 'ai', icon: 'sparkle' });
  },
  /** The home screen's polish result arrived and was stored; the built-in polisher wrote it. */
  showNotesTidied(): void {
    show({ text: S.current.notesTidied, durationMs: NOTICE_MS.ai, tone: 'ai', icon: 'sparkle' });
  },
  /** A plain notice for 4 s: news the user should read. */
  showInfo(text: string): void {
    Notices.show({ text, durationMs: NOTICE_MS.info, tone: 'plain' });
  },
  /** A red notice for 4 s: something failed, or was refused, and the text says what. */
  showError(text: string): void {
    Notices.show({ text, durationMs: NOTICE_MS.error, tone: 'error' });
  },
  /** A polish, from the home screen or the accomplishment sheet, that gave no text. */
  showPolishFailed(failure: PolishFailure, detail: string): void {
    Notices.showError(polishFailedText(failure, detail));
  },
  /** Text refused at a field's limit. */
  showTooLong(): void {
    Notices.showError(TOO_LONG_TEXT);
  },
  current(): ShownNotice | null {
    return shown.get();
  },
  /** Tells `listener` about every change of `current()`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return shown.subscribe(listener);
  },
};

/** Why a polish gave no text, in plain words. */
const POLISH_CAUSES: Record<Exclude<PolishFailure, 'error'>, string> = {
  'no-identity': 'the app is not signed in to the service (there was no connection at the start)',
  nothing: 'there are no notes to polish',
  'too-long': `the notes are too long to polish (at most ${NOTES_MAX_CHARS.toLocaleString('en-US')} characters)`,
  'not-set-up': 'no polishing service is set up in this app',
  offline: 'no connection to the service',
  timeout: 'the service did not answer in time',
  busy: 'too many requests; try again in a few minutes',
  refused: 'the service refused the request',
  'bad-answer': "the service's answer could not be read",
  empty: 'the service sent back no text',
};

/** The notice of a polish that failed: its cause, and that the notes stay as they were. */
export function polishFailedText(failure: PolishFailure, detail: string): string {
  const cause = failure === 'error' ? detail : POLISH_CAUSES[failure];
  return `AI polish failed: ${cause}. Your notes are unchanged.`;
}

/**
 * A field's text after an edit from `before` to `after`, kept within the text limit; a notice
 * says so when part of the input was refused.
 */
export function limitedText(before: string, after: string): string {
  const { text, cut } = capEdit(before, after);
  if (cut) Notices.showTooLong();
  return text;
}
