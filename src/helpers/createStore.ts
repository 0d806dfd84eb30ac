/**
 * One observable value: what a screen's logic hands to its view (`useSyncExternalStore(
 * store.subscribe, store.get)`). `set` with the value already held tells nobody.
 */
export interface Store<T> {
  /** The current value; the same object until the next `set`. */
  get(): T;
  set(value: T): void;
  /** Calls `listener` after every change; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      // Listeners added or removed while they are told count from the next change on.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
