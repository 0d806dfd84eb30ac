import { LOCALE_KEY } from '../models/storage';
import { platform } from '../platform';

export const LocaleService = {
  /** The stored language code, "en" when none is stored. */
  async load(): Promise<string> {
    return (await platform().prefs.get(LOCALE_KEY)) ?? 'en';
  },
};
