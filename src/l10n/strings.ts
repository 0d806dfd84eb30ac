import { createStore, type Store } from '../helpers/createStore';
import { STRINGS, type Strings } from './records';

export type { Strings };
export { countText, fill, type CountText } from './fill';

type Listener = (code: string) => void;

/** An observable value; setting the value it already holds tells nobody. */
export class ValueNotifier<T> {
  private readonly store: Store<T>;
  constructor(initial: T) {
    this.store = createStore(initial);
  }
  get value(): T {
    return this.store.get();
  }
  set value(v: T) {
    this.store.set(v);
  }
  subscribe(listener: (v: T) => void): () => void {
    return this.store.subscribe(() => listener(this.store.get()));
  }
}

/** The current language code; set once at start-up. */
export const localeNotifier = new ValueNotifier<string>('en');

export type LocaleListener = Listener;

export const S = {
  /** The texts filed under `code`, English for a code without texts. */
  of(code: string): Strings {
    return (Object.hasOwn(STRINGS, code) ? STRINGS[code] : undefined) ?? (STRINGS.en as Strings);
  },
  get current(): Strings {
    return S.of(localeNotifier.value);
  },
  /** The language codes that have texts. */
  codes: Object.keys(STRINGS),
};
