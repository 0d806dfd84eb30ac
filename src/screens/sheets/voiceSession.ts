import { createStore, type Store } from '../../helpers/createStore';
import { capEdit } from '../../helpers/textLimit';
import { Notices } from '../../notices/notices';
import type { ListenOptions, SpeechRecognizer, SpeechResult } from '../../platform/speech/types';

/** One recognition language the foreman can pick; the same in every app language. */
export interface VoiceLanguage {
  label: string;
  /** The recognizer locale asked for. */
  code: string;
  /** Shown dimmed in the empty transcript box while recording. */
  hint: string;
  /** Shown dimmed in the empty transcript box while idle. */
  placeholder: string;
}

export const VOICE_LANGUAGES: readonly VoiceLanguage[] = [
  {
    label: '🇵🇭 Filipino',
    code: 'fil-PH',
    hint: 'Nagsulti na... i-tap para ihinto.',
    placeholder: 'Ang transcript lalabas dito pagkatapos mag-record...',
  },
  {
    label: '🌴 Cebuano',
    code: 'ceb-PH',
    hint: 'Nagsulti na... tap para mohunong.',
    placeholder: 'Ang transcript makita diri human mo-record...',
  },
  {
    label: '🔀 Mixed',
    code: 'fil-PH',
    hint: 'Speaking... tap to stop.',
    placeholder: 'Pwede mag-mix: Bisaya, Tagalog, English...',
  },
  {
    label: '🗣 English',
    code: 'en-US',
    hint: 'Listening... tap to stop.',
    placeholder: 'Transcript will appear here after recording...',
  },
];

/** The locale used when the recognizer does not offer the selected one. */
export const FALLBACK_LOCALE = 'en-US';

export const NOT_AVAILABLE_MESSAGE = 'Microphone not available';

/** The pause between the end of a listening period and the start of the next one. */
export const RESTART_DELAY_MS = 300;

export const LISTEN_OPTIONS: Readonly<ListenOptions> = {
  partialResults: true,
  dictation: true,
  onDeviceOnly: false,
  autoPunctuation: false,
  hapticFeedback: false,
  sampleRate: 0,
  cancelOnError: false,
  pauseForMs: 8_000,
  listenForMs: 300_000,
};

export interface VoiceState {
  /** The recognizer answered that it can be used. */
  available: boolean;
  /** The foreman wants recording to go on. */
  recording: boolean;
  /** The recognizer reported that it listens. */
  listening: boolean;
  /** A record-button action is running. */
  toggling: boolean;
  transcript: string;
  /** The committed text the current listening period's words are appended to. */
  base: string;
  langIndex: number;
  /** The last status word or error message. */
  status: string;
}

/** What the sheet draws for a state; texts from `S` are named by their key. */
export interface VoiceView {
  /** Recording or listening: red stop button, amber box border. */
  active: boolean;
  language: VoiceLanguage;
  /** The transcript, or the hint / placeholder when it is empty. */
  boxText: string;
  boxDimmed: boolean;
  /** The line under the box, if any. */
  statusLine: { text: string; kind: 'reconnecting' | 'status' } | null;
  buttonLabel: 'tapToStop' | 'tapToReRecord' | 'tapToRecord';
  /** Clear and Save are shown. */
  showActions: boolean;
}

export function voiceView(state: VoiceState): VoiceView {
  const active = state.recording || state.listening;
  const language = VOICE_LANGUAGES[state.langIndex] ?? (VOICE_LANGUAGES[0] as VoiceLanguage);
  const empty = state.transcript === '';
  let statusLine: VoiceView['statusLine'] = null;
  if (state.recording && !state.listening) {
    statusLine = { text: 'reconnecting...', kind: 'reconnecting' };
  } else if (!state.recording && state.status !== '') {
    statusLine = { text: state.status, kind: 'status' };
  }
  return {
    active,
    language,
    boxText: empty ? (active ? language.hint : language.placeholder) : state.transcript,
    boxDimmed: empty,
    statusLine,
    buttonLabel: active ? 'tapToStop' : empty ? 'tapToRecord' : 'tapToReRecord',
    showActions: !empty,
  };
}

export interface VoiceSessionOptions {
  speech: SpeechRecognizer;
  /** The report's current voice transcript. */
  initial: string | null;
  /** Receives the whole transcript; null means the report has no voice transcript. */
  onSave?: (transcript: string | null) => void;
}

/**
 * One opening of the voice report sheet: the recording state machine over the shared
 * recognizer. `open` starts it, `close` ends it for good as far as the recognizer's events go.
 */
export class VoiceSession {
  private readonly _speech: SpeechRecognizer;
  private _onSave: (transcript: string | null) => void;
  private readonly _store: Store<VoiceState>;
  private _closed = true;
  private _restartTimer: ReturnType<typeof setTimeout> | null = null;
  /** Words past the text limit were refused once already: the notice is not repeated. */
  private _toldTooLong = false;

  constructor({ speech, initial, onSave }: VoiceSessionOptions) {
    this._speech = speech;
    this._onSave = onSave ?? (() => undefined);
    const transcript = initial ?? '';
    this._store = createStore<VoiceState>({
      available: false,
      recording: false,
      listening: false,
      toggling: false,
      transcript,
      base: transcript,
      langIndex: 0,
      status: '',
    });
  }

  /** The current state; a new object after every change. */
  getState = (): VoiceState => this._store.get();

  subscribe = (listener: () => void): (() => void) => this._store.subscribe(listener);

  /** Makes `onSave` the receiver of the transcript; the returned function undoes it. */
  attach(onSave: (transcript: string | null) => void): () => void {
    this._onSave = onSave;
    return () => {
      if (this._onSave === onSave) this._onSave = () => undefined;
    };
  }

  get closed(): boolean {
    return this._closed;
  }

  /** The sheet is shown: ask the recognizer whether it can be used. */
  open(): void {
    this._closed = false;
    void this._initStt();
  }

  /** The sheet is going: stop the recognizer without waiting and ignore whatever it sends later. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._cancelRestart();
    this._speech.stop().catch((e: unknown) => console.warn('Stopping the recognizer failed: ', e));
  }

  /** The record button. */
  toggleListen(): Promise<void> {
    return this._toggleListen();
  }

  selectLanguage(index: number): void {
    if (index < 0 || index >= VOICE_LANGUAGES.length || index === this._state.langIndex) return;
    this._set({ langIndex: index });
  }

  clear(): void {
    this._clear();
  }

  /** Hands the transcript back and closes the session; the view then dismisses the sheet. */
  save(): void {
    this._onSave(this._state.transcript === '' ? null : this._state.transcript);
    this.close();
  }

  private get _state(): VoiceState {
    return this._store.get();
  }

  private _set(patch: Partial<VoiceState>): void {
    this._store.set({ ...this._state, ...patch });
  }

  private async _initStt(): Promise<void> {
    let available = false;
    try {
      available = await this._speech.initialize(
        (word) => this._onStatus(word),
        (message) => this._onError(message),
      );
    } catch (e) {
      console.warn('Speech recognizer setup failed: ', e);
    }
    if (!this._closed) this._set({ available });
  }

  private async _toggleListen(): Promise<void> {
    const s = this._state;
    if (!s.available) {
      this._set({ status: NOT_AVAILABLE_MESSAGE });
      return;
    }
    if (s.toggling) return;
    this._set({ toggling: true });
    try {
      if (s.recording) {
        this._cancelRestart();
        this._set({ recording: false, listening: false });
        // The stop tap hands the transcript over even if the sheet goes while the recognizer
        // stops: the words of an unfinished period exist nowhere else.
        const onSave = this._onSave;
        await this._speech.stop();
        const transcript = this._state.transcript;
        onSave(transcript === '' ? null : transcript);
      } else {
        this._set({ base: s.transcript, recording: true, status: '' });
        await this._startListening();
      }
    } finally {
      this._set({ toggling: false });
    }
  }

  private async _startListening(): Promise<void> {
    if (this._closed || !this._state.recording) return;
    const ids = await this._speech.locales();
    // A stop or close while the locales were asked for: no new listening period.
    if (this._closed || !this._state.recording) return;
    const code = this._selectedLang;
    const locale = ids.includes(code) ? code : FALLBACK_LOCALE;
    await this._speech.listen(locale, (r) => this._onResult(r), { ...LISTEN_OPTIONS });
  }

  private get _selectedLang(): string {
    return (VOICE_LANGUAGES[this._state.langIndex] ?? (VOICE_LANGUAGES[0] as VoiceLanguage)).code;
  }

  private _onStatus(word: string): void {
    if (this._closed) return;
    if (word === 'listening') {
      this._set({ status: word, listening: true });
    } else if (word === 'notListening' || word === 'done') {
      this._set({ status: word, listening: false });
      if (this._state.recording) this._autoRestart();
    } else {
      this._set({ status: word });
    }
  }

  private _onError(message: string): void {
    if (this._closed) return;
    this._cancelRestart();
    this._set({ recording: false, listening: false, status: message });
  }

  /** Recording ended: a restart still waiting must not start a period of a later recording. */
  private _cancelRestart(): void {
    if (this._restartTimer !== null) clearTimeout(this._restartTimer);
    this._restartTimer = null;
  }

  private _autoRestart(): void {
    if (this._closed || !this._state.recording) return;
    this._set({ base: this._state.transcript });
    // "notListening" and "done" for the same period end start one new period, not two.
    if (this._restartTimer !== null) return;
    this._restartTimer = setTimeout(() => {
      this._restartTimer = null;
      if (this._closed || !this._state.recording) return;
      this._startListening().catch((e: unknown) =>
        console.error('Restarting the recognizer failed: ', e),
      );
    }, RESTART_DELAY_MS);
  }

  private _onResult(result: SpeechResult): void {
    if (this._closed) return;
    const words = (result.alternatives[0] ?? '').trim();
    if (words === '') return;
    const base = this._state.base;
    const { text: transcript, cut } = capEdit(base, base === '' ? words : `${base} ${words}`);
    if (result.isFinal) {
      if (cut && !this._toldTooLong) Notices.showTooLong();
      this._toldTooLong ||= cut;
      this._set({ transcript, base: transcript });
      this._onSave(transcript);
    } else {
      this._set({ transcript });
    }
  }

  private _clear(): void {
    this._set({ transcript: '', base: '' });
    this._onSave(null);
  }
}
