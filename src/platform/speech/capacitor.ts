import {
  SpeechRecognition,
  type SpeechRecognitionErrorEvent,
  type SpeechRecognitionListeningEvent,
  type SpeechRecognitionPartialResultEvent,
  type SpeechRecognitionSegmentResultEvent,
} from '@capgo/capacitor-speech-recognition';
import { errorText } from '../../helpers/errorText';
import { COMMON_LOCALES, periodLimits } from './shared';
import type { ErrorHandler, ResultHandler, SpeechRecognizer, StatusHandler } from './types';

/** Error codes that only say the period ended in silence; its "stopped" state follows. */
const QUIET_ERRORS = new Set(['NO_MATCH', 'SPEECH_TIMEOUT']);
const PERMANENT_ERRORS = new Set(['INSUFFICIENT_PERMISSIONS']);
/** How long `stop` waits for the plug-in to report the period's end. */
const STOP_WAIT_MS = 2000;

interface Period {
  onResult: ResultHandler;
  /** The alternatives of the last result; they become the final result when the period ends. */
  last: string[];
  /**
   * The best text of each segment the recognizer has finished, when it splits the period into
   * segments at pauses; every later result carries them in front.
   */
  segments: string[];
  started: boolean;
  /** An error was reported: it stands for the period's end. */
  failed: boolean;
  limits: ReturnType<typeof periodLimits>;
  whenEnded: Promise<void>;
  markEnded: () => void;
}

/** The period's text so far: the finished segments, then `text`. */
function withSegments(segments: readonly string[], text: string): string {
  return [...segments, text.trim()].filter((part) => part !== '').join(' ');
}

/**
 * The native recognizer through the speech plug-in. Its result events carry no final flag: every
 * result is handed over as partial, and the last one becomes final when the period ends. Status
 * words: "listening" once the period has started, "done" once it has ended (the plug-in is then
 * ready for the next one), or, when an error ended it, the error alone. The plug-in's silence
 * errors (no match, speech timeout) are no errors here: the period simply ends.
 *
 * The pause limit goes to the plug-in as its own silence setting (`allowForSilence`), so that the
 * platform's shorter default does not end the period first. With it the plug-in may ask Android
 * for a segmented session: the text then comes as one "segmentResults" event per segment, and
 * "endOfSegmentedSession" ends the period.
 */
export function createCapacitorSpeech(): SpeechRecognizer {
  let onStatus: StatusHandler = () => undefined;
  let onError: ErrorHandler = () => undefined;
  let current: Period | null = null;
  let listeners: Promise<unknown> | null = null;

  function end(period: Period): void {
    period.limits.cancel();
    period.markEnded();
    if (current !== period) return;
    current = null;
    const words = period.last[0]?.trim() ?? '';
    if (words !== '') period.onResult({ alternatives: period.last, isFinal: true });
    if (!period.failed) onStatus('done');
  }

  function started(period: Period): void {
    if (current !== period || period.started) return;
    period.started = true;
    period.limits.start();
    onStatus('listening');
  }

  function onListeningState(event: SpeechRecognitionListeningEvent): void {
    const period = current;
    if (!period) return;
    const state = event.state ?? event.status;
    if (state === 'started') started(period);
    else if (state === 'stopped') end(period);
  }

  /** Partial results, and a finished segment's result, which later results carry in front. */
  function onMatches(matches: string[] | undefined, endsSegment: boolean): void {
    const period = current;
    if (!period || !matches || matches.length === 0) return;
    period.limits.heard();
    period.last = matches.map((m) => withSegments(period.segments, m));
    if (endsSegment) period.segments.push(matches[0]?.trim() ?? '');
    period.onResult({ alternatives: period.last, isFinal: false });
  }

  function onSegmentedSessionEnd(): void {
    const period = current;
    // The plug-in does not see the session end by itself: its stop reports "stopped".
    if (period) void finish(period);
  }

  function onPluginError(event: SpeechRecognitionErrorEvent): void {
    const period = current;
    if (!period || QUIET_ERRORS.has(event.code)) return;
    period.failed = true;
    onError(event.message || event.code, PERMANENT_ERRORS.has(event.code));
  }

  function addListeners(): Promise<unknown> {
    listeners ??= Promise.all([
      SpeechRecognition.addListener('listeningState', onListeningState),
      SpeechRecognition.addListener('partialResults', (e: SpeechRecognitionPartialResultEvent) =>
        onMatches(e.matches, false),
      ),
      SpeechRecognition.addListener('segmentResults', (e: SpeechRecognitionSegmentResultEvent) =>
        onMatches(e.matches, true),
      ),
      SpeechRecognition.addListener('endOfSegmentedSession', onSegmentedSessionEnd),
      SpeechRecognition.addListener('error', onPluginError),
    ]);
    return listeners;
  }

  function stopPlugin(): void {
    SpeechRecognition.stop().catch((e: unknown) => console.warn('Speech stop failed: ', e));
  }

  /** Stops the plug-in and waits a while for it to say so; the period ends either way. */
  async function finish(period: Period): Promise<void> {
    await SpeechRecognition.stop();
    await Promise.race([
      period.whenEnded,
      new Promise<void>((resolve) => setTimeout(resolve, STOP_WAIT_MS)),
    ]);
    end(period);
  }

  return {
    async initialize(status, error) {
      onStatus = status;
      onError = error;
      try {
        await addListeners();
        const { available } = await SpeechRecognition.available();
        if (!available) return false;
        let { speechRecognition: permission } = await SpeechRecognition.checkPermissions();
        if (permission !== 'granted') {
          ({ speechRecognition: permission } = await SpeechRecognition.requestPermissions());
        }
        return permission === 'granted';
      } catch (e) {
        console.warn('Speech recognizer unavailable: ', e);
        return false;
      }
    },

    async locales() {
      try {
        const { languages } = await SpeechRecognition.getSupportedLanguages();
        const ids = languages.map((l) => l.replace(/_/g, '-'));
        return ids.length > 0 ? ids : [...COMMON_LOCALES];
      } catch {
        return [...COMMON_LOCALES];
      }
    },

    async listen(locale, onResult, options) {
      await addListeners();
      let markEnded: () => void = () => undefined;
      const whenEnded = new Promise<void>((resolve) => (markEnded = resolve));
      const period: Period = {
        onResult,
        last: [],
        segments: [],
        started: false,
        failed: false,
        limits: periodLimits(options, stopPlugin),
        whenEnded,
        markEnded,
      };
      current = period;
      const start = SpeechRecognition.start({
        language: locale,
        partialResults: options.partialResults,
        addPunctuation: options.autoPunctuation,
        useOnDeviceRecognition: options.onDeviceOnly,
        popup: false,
        ...(options.pauseForMs > 0 && { allowForSilence: options.pauseForMs }),
      });
      try {
        if (options.partialResults) {
          await start;
        } else {
          // Without partial results the call answers only at the end, with the matches.
          start.then(
            ({ matches }) => {
              if (current === period && matches) period.last = matches;
            },
            () => undefined,
          );
        }
        // The call has answered, so the period runs even if its "started" state is late.
        started(period);
      } catch (e) {
        if (current !== period) return;
        period.failed = true;
        onError(errorText(e), false);
        end(period);
      }
    },

    async stop() {
      const period = current;
      if (period) await finish(period);
    },
  };
}
