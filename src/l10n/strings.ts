import { STRINGS, type Strings } from './records';

export type { Strings };

type Listener = (code: string) => void;

/** An observable value; setting the value it already holds tells nobody. */
export class ValueNotifier<T> {
  private listeners = new Set<(v: T) => void>();
  constructor(private current: T) {}
  get value(): T {
    return this.current;
  }
  set value(v: T) {
    if (Object.is(v, this.current)) return;
    this.current = v;
    for (const l of [...this.listeners]) l(v);
  }
  subscribe(listener: (v: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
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

/** `savedReportsCount` with every "{n}" replaced by the count. */
export function savedReportsText(s: Strings, count: number): string {
  return s.savedReportsCount.replaceAll('{n}', String(count));
}
