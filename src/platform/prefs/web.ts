import { serialQueue } from '../queue';
import type { PreferenceStore } from './types';

/** Where the preference plug-in's browser side keeps a key: its default group's prefix. */
const PREFIX = 'CapacitorStorage.';

/**
 * The preference store of the web build: localStorage, laid out exactly as the preference
 * plug-in's browser side lays it out ("CapacitorStorage." + key), read and written here directly
 * so that the first screen does not wait for the plug-in's code to load. Calls go through one
 * queue, as on Android, so writes land in call order.
 */
export function createWebPrefs(
  storage: Storage = window.localStorage,
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): PreferenceStore {
  const run = serialQueue();
  return {
    get: (key) => run(async () => storage.getItem(PREFIX + key)),
    set: (key, value) => run(async () => storage.setItem(PREFIX + key, value)),
    remove: (key) => run(async () => storage.removeItem(PREFIX + key)),
    keys: () =>
      run(async () => {
        const keys: string[] = [];
        for (let i = 0; i < storage.length; i++) {
          const k = storage.key(i);
          if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length));
        }
        return keys;
      }),
    onOutsideChange(listener) {
      // The browser sends "storage" to every other tab of the origin after each of its writes.
      const heard = (e: StorageEvent) => {
        if (e.storageArea !== storage) return;
        if (e.key === null) listener(null);
        else if (e.key.startsWith(PREFIX)) listener(e.key.slice(PREFIX.length));
      };
      const target = events ?? window;
      target.addEventListener('storage', heard);
      return () => target.removeEventListener('storage', heard);
    },
  };
}
