import type {
  ErrorHandler,
  ListenOptions,
  ResultHandler,
  SpeechRecognizer,
  StatusHandler,
} from './types';

export interface ListenCall {
  locale: string;
  options: ListenOptions;
}

/** A recognizer driven by the test: it records what it was asked and emits what it is told. */
export interface ScriptedSpeech extends SpeechRecognizer {
  /** What `initialize` answers. */
  available: boolean;
  /** What `locales` answers. */
  localeIds: string[];
  /** How often `initialize` and `stop` ran, and every `listen` call with its arguments. */
  readonly initCount: number;
  readonly listenCalls: readonly ListenCall[];
  readonly stopCount: number;
  /** Sends a status word to the handlers of the latest `initialize`. */
  emitStatus(word: string): void;
  emitError(message: string, permanent?: boolean): void;
  /** Sends a result to the handler of the latest `listen`; a text stands for one alternative. */
  emitResult(words: string | string[], isFinal?: boolean): void;
}

export function createScriptedSpeech(): ScriptedSpeech {
  let onStatus: StatusHandler | null = null;
  let onError: ErrorHandler | null = null;
  let onResult: ResultHandler | null = null;
  let initCount = 0;
  let stopCount = 0;
  const listenCalls: ListenCall[] = [];

  return {
    available: true,
    localeIds: ['en-US', 'fil-PH'],
    get initCount() {
      return initCount;
    },
    get listenCalls() {
      return listenCalls;
    },
    get stopCount() {
      return stopCount;
    },
    async initialize(status, error) {
      initCount += 1;
      onStatus = status;
      onError = error;
      return this.available;
    },
    async locales() {
      return [...this.localeIds];
    },
    async listen(locale, handler, options) {
      listenCalls.push({ locale, options: { ...options } });
      onResult = handler;
    },
    async stop() {
      stopCount += 1;
    },
    emitStatus(word) {
      onStatus?.(word);
    },
    emitError(message, permanent = false) {
      onError?.(message, permanent);
    },
    emitResult(words, isFinal = false) {
      onResult?.({ alternatives: typeof words === 'string' ? [words] : words, isFinal });
    },
  };
}
