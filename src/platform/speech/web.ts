import { errorText } from '../../helpers/errorText';
import { COMMON_LOCALES, periodLimits } from './shared';
import type {
  ErrorHandler,
  ListenOptions,
  ResultHandler,
  SpeechRecognizer,
  StatusHandler,
} from './types';

/** The parts of the Web Speech API used here (the DOM typings do not carry it). */
interface WebRecognitionResult {
  readonly length: number;
  readonly isFinal: boolean;
  readonly [index: number]: { readonly transcript: string } | undefined;
}
interface WebRecognitionResultEvent {
  readonly results: { readonly length: number; readonly [index: number]: WebRecognitionResult };
}
interface WebRecognitionErrorEvent {
  readonly error: string;
}
export interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: WebRecognitionResultEvent) => void) | null;
  onerror: ((event: WebRecognitionErrorEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type WebRecognitionClass = new () => WebRecognition;

/** Errors that only say the period ended without speech; its end follows as usual. */
const QUIET_ERRORS = new Set(['no-speech', 'aborted']);
/** Errors that will not go away by trying again. */
const PERMANENT_ERRORS = new Set([
  'not-allowed',
  'service-not-allowed',
  'audio-capture',
  'language-not-supported',
]);
/** How long `stop` waits for the browser to end the period. */
const STOP_WAIT_MS = 1500;

function recognitionClass(): WebRecognitionClass | undefined {
  const w = globalThis as {
    SpeechRecognition?: WebRecognitionClass;
    webkitSpeechRecognition?: WebRecognitionClass;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

function joined(result: WebRecognitionResultEvent['results'], from: number, to: number): string {
  const parts: string[] = [];
  for (let i = from; i < to; i++) {
    const text = result[i]?.[0]?.transcript.trim() ?? '';
    if (text !== '') parts.push(text);
  }
  return parts.join(' ');
}

interface Period {
  rec: WebRecognition;
  onResult: ResultHandler;
  /** Results of the browser's list already handed over as final. */
  committed: number;
  /** The text of the last partial result, not yet handed over as final. */
  pending: string;
  /** An error was reported: it stands for the period's end. */
  failed: boolean;
  ended: boolean;
  whenEnded: Promise<void>;
}

/**
 * The browser's recognizer. One listening period is one continuous `SpeechRecognition` run with
 * interim results. Within a period the browser finalises stretches of speech one after another;
 * each finalised stretch is handed over as a final result, and later results of the period hold
 * only what came after it, so that a listener appending final results to its text never gets a
 * word twice. A partial still pending when the period ends is handed over as final. Every period
 * end is reported by exactly one status, "done", unless an error ended it: then the error alone.
 * "no-speech" and "aborted" are not reported as errors: the period simply ends.
 */
export function createWebSpeech(): SpeechRecognizer {
  let onStatus: StatusHandler = () => undefined;
  let onError: ErrorHandler = () => undefined;
  let current: Period | null = null;

  function begin(locale: string, onResult: ResultHandler, options: ListenOptions): Promise<void> {
    const Recognition = recognitionClass();
    if (!Recognition) {
      onError('Speech recognition is not supported in this browser', true);
      return Promise.resolve();
    }
    const rec = new Recognition();
    rec.lang = locale;
    rec.continuous = true;
    rec.interimResults = options.partialResults;
    rec.maxAlternatives = 1;

    let markEnded: () => void = () => undefined;
    const period: Period = {
      rec,
      onResult,
      committed: 0,
      pending: '',
      failed: false,
      ended: false,
      whenEnded: new Promise<void>((resolve) => (markEnded = resolve)),
    };
    current = period;
    const mine = () => current === period;
    const limits = periodLimits(options, () => rec.stop());

    return new Promise<void>((started) => {
      rec.onstart = () => {
        started();
        if (!mine()) return;
        limits.start();
        onStatus('listening');
      };
      rec.onresult = (event) => {
        if (!mine()) return;
        limits.heard();
        const results = event.results;
        let firstOpen = period.committed;
        while (firstOpen < results.length && results[firstOpen]?.isFinal) firstOpen++;
        if (firstOpen > period.committed) {
          const text = joined(results, period.committed, firstOpen);
          period.committed = firstOpen;
          period.pending = '';
          if (text !== '') onResult({ alternatives: [text], isFinal: true });
        }
        if (firstOpen < results.length) {
          period.pending = joined(results, firstOpen, results.length);
          onResult({ alternatives: [period.pending], isFinal: false });
        }
      };
      rec.onerror = (event) => {
        started();
        if (!mine() || QUIET_ERRORS.has(event.error)) return;
        period.failed = true;
        onError(event.error, PERMANENT_ERRORS.has(event.error));
      };
      rec.onend = () => {
        started();
        limits.cancel();
        period.ended = true;
        markEnded();
        if (!mine()) return;
        current = null;
        if (period.pending !== '') {
          onResult({ alternatives: [period.pending], isFinal: true });
          period.pending = '';
        }
        if (!period.failed) onStatus('done');
      };
      try {
        rec.start();
      } catch (e) {
        started();
        current = null;
        onError(errorText(e), false);
      }
    });
  }

  return {
    async initialize(status, error) {
      onStatus = status;
      onError = error;
      if (!recognitionClass()) return false;
      try {
        const state = await navigator.permissions.query({ name: 'microphone' as PermissionName });
        if (state.state === 'denied') return false;
      } catch {
        // Browsers without the "microphone" permission name ask when listening starts.
      }
      return true;
    },

    async locales() {
      return recognitionClass() ? [...COMMON_LOCALES] : [];
    },

    listen(locale, onResult, options) {
      // A period still running belongs to nobody any more: end it without a word.
      const old = current;
      current = null;
      old?.rec.abort();
      return begin(locale, onResult, options);
    },

    async stop() {
      const period = current;
      if (!period || period.ended) return;
      period.rec.stop();
      await Promise.race([
        period.whenEnded,
        new Promise<void>((resolve) => setTimeout(resolve, STOP_WAIT_MS)),
      ]);
    },
  };
}
