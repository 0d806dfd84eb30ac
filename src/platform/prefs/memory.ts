import { serialQueue } from '../queue';
import type { PreferenceStore } from './types';

export interface MemoryPrefs extends PreferenceStore {
  /** The stored values, for tests to look at or seed. */
  readonly data: Map<string, string>;
  /** Makes the next operations on keys matching `pattern` fail with `error`. */
  failOn(pattern: RegExp | null, error?: Error): void;
}

export function createMemoryPrefs(initial: Record<string, string> = {}): MemoryPrefs {
  const data = new Map(Object.entries(initial));
  const run = serialQueue();
  let failing: { pattern: RegExp; error: Error } | null = null;
  const check = (key: string) => {
    if (failing && failing.pattern.test(key)) throw failing.error;
  };
  return {
    data,
    failOn(pattern, error = new Error('store unavailable')) {
      failing = pattern ? { pattern, error } : null;
    },
    get: (key) =>
      run(async () => {
        check(key);
        return data.get(key) ?? null;
      }),
    set: (key, value) =>
      run(async () => {
        check(key);
        data.set(key, value);
      }),
    remove: (key) =>
      run(async () => {
        check(key);
        data.delete(key);
      }),
    keys: () => run(async () => [...data.keys()]),
  };
}
