import { createStore } from '../helpers/createStore';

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

export const SAVED_MS = 1000;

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
  /** The home screen's polish result arrived and was stored. */
  showAiGenerated(): void {
    show({ text: 'AI report generated', durationMs: 2000, tone: 'ai', icon: 'sparkle' });
  },
  /** The home screen's polish came back with nothing. */
  showAiUnavailable(): void {
    show({ text: '✨ AI Polish is active on the Android app.', durationMs: 3000, tone: 'plain' });
  },
  /** The accomplishment sheet's polish came back with nothing. */
  showAiPolishFailed(): void {
    show({
      text: 'AI polish failed. Check your API key in Settings.',
      durationMs: 4000,
      tone: 'error',
    });
  },
  current(): ShownNotice | null {
    return shown.get();
  },
  /** Tells `listener` about every change of `current()`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return shown.subscribe(listener);
  },
};
