import { PrefsService } from '../services/prefsService';

/**
 * The setup form's save: both texts trimmed, nothing happens when either is blank.
 * A second call while a save runs is ignored. Resolves true once the profile is stored.
 */
export function createSetupSaver(onSavingChange: (saving: boolean) => void) {
  let saving = false;
  return async function save(name: string, project: string): Promise<boolean> {
    if (saving) return false;
    const n = name.trim();
    const p = project.trim();
    if (n === '' || p === '') return false;
    saving = true;
    onSavingChange(true);
    // A failing store leaves the spinner: the form stays locked, nothing else happens.
    await PrefsService.save(n, p);
    return true;
  };
}
