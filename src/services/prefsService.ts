import { FOREMAN_NAME_KEY, PROJECT_NAME_KEY } from '../models/storage';
import { platform } from '../platform';

export const PrefsService = {
  async isSetup(): Promise<boolean> {
    const name = await platform().prefs.get(FOREMAN_NAME_KEY);
    return name !== null && name !== '';
  },
  async getName(): Promise<string> {
    return (await platform().prefs.get(FOREMAN_NAME_KEY)) ?? '';
  },
  async getProject(): Promise<string> {
    return (await platform().prefs.get(PROJECT_NAME_KEY)) ?? '';
  },
  /** Stores both values as given; callers trim them first. */
  async save(name: string, project: string): Promise<void> {
    await platform().prefs.set(FOREMAN_NAME_KEY, name);
    await platform().prefs.set(PROJECT_NAME_KEY, project);
  },
};
