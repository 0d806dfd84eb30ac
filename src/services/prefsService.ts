import { platform } from '../platform';

const NAME = 'foreman_name';
const PROJECT = 'project_name';

export const PrefsService = {
  async isSetup(): Promise<boolean> {
    const name = await platform().prefs.get(NAME);
    return name !== null && name !== '';
  },
  async getName(): Promise<string> {
    return (await platform().prefs.get(NAME)) ?? '';
  },
  async getProject(): Promise<string> {
    return (await platform().prefs.get(PROJECT)) ?? '';
  },
  /** Stores both values as given; callers trim them first. */
  async save(name: string, project: string): Promise<void> {
    await platform().prefs.set(NAME, name);
    await platform().prefs.set(PROJECT, project);
  },
};
