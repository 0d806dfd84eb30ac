import { createStore, type Store } from '../helpers/createStore';
import { errorText, storageErrorText } from '../helpers/errorText';
import { ArchiveService } from '../services/archive/archiveService';
import { PrefsService } from '../services/prefsService';
import { ProjectService } from '../services/projectService';
import { Notices, limitedText } from '../notices/notices';
import {
  PROFILE_UNREADABLE,
  NAME_NOT_SAVED,
  notRemovedText,
  projectNotSavedText,
} from '../notices/texts';
import { isRunning, settingsBackup } from './backupLogic';
import { homeDataChanged } from './homeNav';

/** What the settings screen draws; a new object after every change. */
export interface SettingsView {
  readonly loading: boolean;
  readonly name: string;
  readonly project: string;
  /** The archived days whose PDF is still there. */
  readonly reportCount: number;
  /** A project switch is running. */
  readonly switching: boolean;
}

/**
 * The settings screen's state and operations, without any view. `load` runs once per opening;
 * after `dispose` no answer changes the view any more.
 */
export class SettingsController {
  private _name = '';
  private _project = '';
  private _reportCount = 0;
  private _loading = true;
  private _switching = false;
  /** False when the stored profile could not be read: nothing may then be written over it. */
  private _profileRead = false;
  private _shown = true;
  private readonly _view: Store<SettingsView>;

  constructor() {
    this._view = createStore(this._buildView());
  }

  get view(): SettingsView {
    return this._view.get();
  }

  subscribe = (listener: () => void): (() => void) => this._view.subscribe(listener);

  load(): Promise<void> {
    return this._load();
  }

  dispose(): void {
    this._shown = false;
  }

  /**
   * The "Your Name" dialog's Save: the trimmed text is stored with the project unchanged and
   * then shown; a blank text stores nothing. Resolves once the dialog may close.
   */
  editName(text: string): Promise<void> {
    return this._editName(text);
  }

  /**
   * Removes the old project's data and stores the new project name (already trimmed, not
   * empty); does nothing while a backup or restore runs. Resolves true when every step is done
   * and the screen is still shown, so the caller starts the navigation afresh; false when it
   * stopped, after a notice saying what stayed.
   */
  executeSwitch(newProject: string): Promise<boolean> {
    return this._executeSwitch(newProject);
  }

  private async _load(): Promise<void> {
    try {
      this._name = await PrefsService.getName();
      this._project = await PrefsService.getProject();
      this._profileRead = true;
    } catch (e) {
      console.warn('Reading the profile failed: ' + errorText(e));
      if (this._shown) Notices.showError(PROFILE_UNREADABLE);
    }
    // The day being filed away in the background counts too.
    await ArchiveService.readAfterPass(() => this._count());
  }

  private async _count(): Promise<void> {
    try {
      this._reportCount = (await ArchiveService.getAllArchives()).length;
    } catch (e) {
      // The count only informs; the screen opens without it.
      console.warn('Counting the archived reports failed: ' + errorText(e));
      this._reportCount = 0;
    }
    if (!this._shown) return;
    this._loading = false;
    this._changed();
  }

  private async _editName(text: string): Promise<void> {
    const name = limitedText('', text.trim());
    if (name === '') return;
    if (!this._profileRead) {
      Notices.showError(PROFILE_UNREADABLE);
      return;
    }
    try {
      await PrefsService.save(name, this._project);
    } catch (e) {
      console.warn('Saving the name failed: ' + errorText(e));
      Notices.showError(NAME_NOT_SAVED + storageErrorText(e) + '.');
      return;
    }
    homeDataChanged();
    if (!this._shown) return;
    this._name = name;
    this._changed();
  }

  private async _executeSwitch(newProject: string): Promise<boolean> {
    // A backup or restore under way reads or writes what the switch removes.
    if (this._switching || isRunning(settingsBackup.snapshot())) return false;
    if (!this._profileRead) {
      Notices.showError(PROFILE_UNREADABLE);
      return false;
    }
    this._switching = true;
    this._changed();
    try {
      const outcome = await ProjectService.switchProject(this._name, newProject);
      if (!outcome.ok) {
        Notices.showError(
          outcome.stage === 'removal'
            ? notRemovedText(outcome.what, outcome.error)
            : projectNotSavedText(outcome.error),
        );
        return false;
      }
      return this._shown;
    } finally {
      this._switching = false;
      if (this._shown) this._changed();
    }
  }

  private _buildView(): SettingsView {
    return {
      loading: this._loading,
      name: this._name,
      project: this._project,
      reportCount: this._reportCount,
      switching: this._switching,
    };
  }

  private _changed(): void {
    this._view.set(this._buildView());
  }
}
