import { serialQueue } from '../queue';
import type { PreferenceStore } from './types';

export interface MemoryPrefs extends PreferenceStore {
  /** The stored values, for tests to look at or seed. */
  readonly data: Map<string, string>;
  /**
   * Makes the operations on keys matching `pattern` fail with `error`, after letting the first
   * `skip` of them through.
   */
  failOn(pattern: RegExp | null, error?: Error, skip?: number): void;
  /**
   * From now on each operation takes the next of `delays` (in ms, the last one repeating) before
   * it lands, as a store on a busy phone does: a store that did not keep operations in call order
   * would let a quicker later write land before a slower earlier one. null: at once again.
   */
  slowDown(delays: readonly number[] | null): void;
  /**
   * Another instance of the app on the same data (a second tab): what it writes reaches this
   * store's `onOutsideChange` listeners, and the other way round, a moment later, as the
   * browser's "storage" event does.
   */
  otherTab(): PreferenceStore;
}

export function createMemoryPrefs(initial: Record<string, string> = {}): MemoryPrefs {
  const data = new Map(Object.entries(initial));
  const tabs: Set<(key: string | null) => void>[] = [];
  let failing: { pattern: RegExp; error: Error; skip: number } | null = null;
  let delays: readonly number[] | null = null;
  let taken = 0;

  function tab(): PreferenceStore {
    const run = serialQueue();
    const listeners = new Set<(key: string | null) => void>();
    tabs.push(listeners);
    const tell = (key: string) => {
      for (const other of tabs) {
        if (other === listeners) continue;
        setTimeout(() => {
          for (const l of [...other]) l(key);
        }, 0);
      }
    };
    const op = <T>(key: string | null, task: () => T) =>
      run(async () => {
        if (delays) {
          const ms = delays[Math.min(taken++, delays.length - 1)] ?? 0;
          await new Promise((done) => setTimeout(done, ms));
        }
        if (key !== null && failing && failing.pattern.test(key)) {
          if (failing.skip > 0) failing.skip--;
          else throw failing.error;
        }
        return task();
      });
    return {
      get: (key) => op(key, () => data.get(key) ?? null),
      set: (key, value) =>
        op(key, () => {
          data.set(key, value);
          tell(key);
        }),
      remove: (key) =>
        op(key, () => {
          if (data.delete(key)) tell(key);
        }),
      keys: () => op(null, () => [...data.keys()]),
      onOutsideChange(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }

  return {
    ...tab(),
    data,
    failOn(pattern, error = new Error('store unavailable'), skip = 0) {
      failing = pattern ? { pattern, error, skip } : null;
    },
    slowDown(next) {
      delays = next;
      taken = 0;
    },
    otherTab: tab,
  };
}
