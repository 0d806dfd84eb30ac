import { errorText, storageErrorText } from '../helpers/errorText';
import { DurableStorage } from '../services/durableStorage';
import { PrefsService } from '../services/prefsService';
import { Notices, limitedText } from '../notices/notices';
import { PROFILE_NOT_SAVED } from '../notices/texts';

/**
 * The setup form's save: both texts trimmed (and kept within the text limit), nothing happens
 * when either is blank. A second call while a save runs is ignored. Resolves true once the
 * profile is stored; when the store refuses it, a red notice says why and the form takes the
 * next tap again.
 */
export function createSetupSaver(onSavingChange: (saving: boolean) => void) {
  let saving = false;
  return async function save(name: string, project: string): Promise<boolean> {
    if (saving) return false;
    const n = limitedText('', name.trim());
    const p = limitedText('', project.trim());
    if (n === '' || p === '') return false;
    saving = true;
    onSavingChange(true);
    try {
      await PrefsService.save(n, p);
      // From now on there are reports to keep.
      void DurableStorage.ask();
      return true;
    } catch (e) {
      console.warn('Saving the profile failed: ' + errorText(e));
      Notices.showError(PROFILE_NOT_SAVED + storageErrorText(e) + '.');
      saving = false;
      onSavingChange(false);
      return false;
    }
  };
}
