import { Preferences } from '@capacitor/preferences';
import { serialQueue } from '../queue';
import type { PreferenceStore } from './types';

/**
 * The preference store over @capacitor/preferences (SharedPreferences on Android,
 * localStorage on the web). Every call goes through one queue so that writes land in call order.
 */
export function createCapacitorPrefs(): PreferenceStore {
  const run = serialQueue();
  return {
    get: (key) => run(async () => (await Preferences.get({ key })).value),
    set: (key, value) => run(() => Preferences.set({ key, value })),
    remove: (key) => run(() => Preferences.remove({ key })),
    keys: () => run(async () => (await Preferences.keys()).keys),
    onOutsideChange: () => () => undefined,
  };
}
