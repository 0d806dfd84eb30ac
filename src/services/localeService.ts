import { platform } from '../platform';

export const LocaleService = {
  /** The stored language code, "en" when none is stored. */
  async load(): Promise<string> {
    return (await platform().prefs.get('app_locale')) ?? 'en';
  },
};
