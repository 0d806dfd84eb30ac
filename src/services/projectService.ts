import { createStore, type Store } from '../helpers/createStore';
import { errorText } from '../helpers/errorText';
import { platform } from '../platform';
import { ArchiveService } from './archive/archiveService';
import { OfficeSender } from './officeLink/officeSender';
import { DatabaseService } from './report/databaseService';
import { PrefsService } from './prefsService';

/**
 * The steps of a project switch, in their order: the office link first (the new project is not
 * the office's, and nothing queued for it is sent after), then the day reports, then what refers
 * to them (the copies kept aside, the archive, the photos), the profile last. Each names what it
 * leaves in place when it fails.
 */
const SWITCH_STEPS: readonly { readonly run: () => Promise<void>; readonly what: string }[] = [
  { run: () => OfficeSender.leave(), what: 'the office link' },
  { run: () => DatabaseService.clearAll(), what: 'the day reports' },
  { run: () => DatabaseService.clearUnreadable(), what: 'the unreadable reports kept aside' },
  { run: () => ArchiveService.clearAll(), what: 'the archived reports and their PDFs' },
  { run: () => platform().photos.clear(), what: 'the photos' },
];

/** How a project switch ended. */
export type SwitchOutcome =
  | { readonly ok: true }
  /** A removal failed: it and every later step did not run, and the profile is unchanged. */
  | {
      readonly ok: false;
      readonly stage: 'removal';
      readonly what: string;
      readonly error: unknown;
    }
  /** Every removal ran, but the new project name did not store. */
  | { readonly ok: false; readonly stage: 'name'; readonly error: unknown };

/**
 * Tells the home screen that a new project has started, so that it begins afresh instead of
 * reloading: a count of the switches made since the app started.
 */
export const projectSwitches: Store<number> = createStore(0);

export const ProjectService = {
  /**
   * Leaves the office (if joined) and removes the old project's data (the day reports, the copies kept aside, the archive and the
   * photos, in that order) and then stores the profile with the new project name. Stops at the
   * first step that fails; once every step is done, `projectSwitches` counts one more.
   */
  async switchProject(name: string, newProject: string): Promise<SwitchOutcome> {
    for (const step of SWITCH_STEPS) {
      try {
        await step.run();
      } catch (error) {
        console.warn(`Project switch stopped, ${step.what} not removed: ` + errorText(error));
        return { ok: false, stage: 'removal', what: step.what, error };
      }
    }
    try {
      await PrefsService.save(name, newProject);
    } catch (error) {
      console.warn('Project switch stopped, the new project name not saved: ' + errorText(error));
      return { ok: false, stage: 'name', error };
    }
    projectSwitches.set(projectSwitches.get() + 1);
    return { ok: true };
  },
};
