export interface SpeechResult {
  /** Recognized alternatives, best first; each holds the whole text heard in the listening period so far. */
  alternatives: string[];
  isFinal: boolean;
}

export interface ListenOptions {
  partialResults: boolean;
  dictation: boolean;
  onDeviceOnly: boolean;
  autoPunctuation: boolean;
  hapticFeedback: boolean;
  /** 0 means the platform's default. */
  sampleRate: number;
  cancelOnError: boolean;
  /** The listening period ends after this long without speech. */
  pauseForMs: number;
  /** A listening period lasts at most this long. */
  listenForMs: number;
}

export type StatusHandler = (status: string) => void;
export type ErrorHandler = (message: string, permanent: boolean) => void;
export type ResultHandler = (result: SpeechResult) => void;

/**
 * The platform's speech recognizer, one shared instance. Status words the app acts on:
 * "listening", "notListening", "done". Events always go to the handlers of the latest
 * `initialize` call.
 */
export interface SpeechRecognizer {
  initialize(onStatus: StatusHandler, onError: ErrorHandler): Promise<boolean>;
  locales(): Promise<string[]>;
  /** Starts one listening period and resolves once it has started. */
  listen(locale: string, onResult: ResultHandler, options: ListenOptions): Promise<void>;
  stop(): Promise<void>;
}
