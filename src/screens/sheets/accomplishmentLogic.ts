import { createStore, type Store } from '../../helpers/createStore';
import { AIService } from '../../services/cloud/aiService';
import { capEdit } from '../../helpers/textLimit';
import { Notices, limitedText } from '../../notices/notices';

/** The quick-add chips, the same in every language. */
export const SUGGESTIONS: readonly string[] = [
  'Poured concrete – Column B2',
  'Laid CHB – 2nd floor north wall',
  'Installed rebar – Beam C1-C3',
  'Waterproofing – Roof deck',
  'Ceiling works – Ground floor',
  'Electrical rough-in – 2nd floor',
  'Plumbing rough-in – Ground floor',
  'Painting – Exterior south wall',
  'Plastering – 2nd floor interior',
  'Tile works – CR No. 2',
  'Formworks – 3rd floor slab',
  'Steel fabrication – Roof beam',
  'Excavation – Footing F-3',
  'Concrete curing – Column A1',
  'Window installation – 1st floor',
];

/** The rest of the day's notes, sent along with the field's text when polishing. */
export interface PolishContext {
  voiceTranscript: string | null;
  issue: string | null;
  weather: string;
  manpower: number;
}

export interface AccomplishmentState {
  readonly text: string;
  /**
   * Bumped whenever the program replaced the text: the view then puts the collapsed cursor at
   * the end of `text`.
   */
  readonly caretRevision: number;
  readonly polishing: boolean;
}

/** The accomplishment sheet's state while it is open. */
export class AccomplishmentSession {
  private readonly _store: Store<AccomplishmentState>;
  private _open = true;

  constructor(
    initial: string,
    private readonly _context: PolishContext,
  ) {
    this._store = createStore<AccomplishmentState>({
      text: initial,
      caretRevision: 0,
      polishing: false,
    });
  }

  get state(): AccomplishmentState {
    return this._store.get();
  }

  subscribe = (listener: () => void): (() => void) => this._store.subscribe(listener);

  /** The user typed: the field now holds `text`, within the text limit. */
  setText(text: string): void {
    const kept = limitedText(this.state.text, text);
    if (kept !== this.state.text) this._set({ text: kept });
  }

  appendSuggestion(suggestion: string): void {
    this._appendSuggestion(suggestion);
  }

  /** Starts one polish request; ignored while one runs. */
  aiPolish(): Promise<void> {
    return this._aiPolish();
  }

  /** The text handed to the home screen on Save: the field's text, trimmed. */
  result(): string {
    return this.state.text.trim();
  }

  /** The sheet closed: a polish answer that arrives later is dropped. */
  close(): void {
    this._open = false;
  }

  private _appendSuggestion(suggestion: string): void {
    const current = this.state.text.trim();
    const text = current === '' ? suggestion : current + '\n' + suggestion;
    this._replaceText(limitedText(current, text));
  }

  private async _aiPolish(): Promise<void> {
    if (this.state.polishing) return;
    this._set({ polishing: true });
    const c = this._context;
    const outcome = await AIService.polishReport(
      this.state.text.trim(),
      c.issue,
      c.manpower,
      c.voiceTranscript,
      c.weather,
    );
    if (!this._open) return;
    this._set({ polishing: false });
    if ('failure' in outcome) {
      Notices.showPolishFailed(outcome.failure, outcome.detail);
      return;
    }
    const { text, cut } = capEdit('', outcome.result);
    if (cut) Notices.showTooLong();
    this._replaceText(text);
  }

  private _replaceText(text: string): void {
    this._set({ text, caretRevision: this.state.caretRevision + 1 });
  }

  private _set(patch: Partial<AccomplishmentState>): void {
    this._store.set({ ...this.state, ...patch });
  }
}
