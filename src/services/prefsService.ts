import { FOREMAN_NAME_KEY, PROJECT_NAME_KEY } from '../models/storage';
import { platform } from '../platform';

/** The foreman's name and the project's, as stored ('' when not set). */
export interface Profile {
  name: string;
  project: string;
}

/** The profile as the last start read it, until the first screen takes it. */
let readAtStart: Profile | null = null;

export const PrefsService = {
  /**
   * Whether a profile is stored. The start-up asks it; the profile read for the answer is kept
   * for the first screen's first frame (`takeStartProfile`).
   */
  async isSetup(): Promise<boolean> {
    const profile = {
      name: await PrefsService.getName(),
      project: await PrefsService.getProject(),
    };
    readAtStart = profile;
    return profile.name !== '';
  },
  /**
   * The profile read at start-up, once: the home screen draws its first frame with it and reads
   * the store again after. Null when taken already or when no start read it.
   */
  takeStartProfile(): Profile | null {
    const profile = readAtStart;
    readAtStart = null;
    return profile;
  },
  async getName(): Promise<string> {
    return (await platform().prefs.get(FOREMAN_NAME_KEY)) ?? '';
  },
  async getProject(): Promise<string> {
    return (await platform().prefs.get(PROJECT_NAME_KEY)) ?? '';
  },
  /** Stores both values as given; callers trim them first. */
  async save(name: string, project: string): Promise<void> {
    readAtStart = null;
    await platform().prefs.set(FOREMAN_NAME_KEY, name);
    await platform().prefs.set(PROJECT_NAME_KEY, project);
  },
};
