import { IonAlert } from '../widgets/ionic/IonAlert';
import { cloudDownloadOutline, cloudUploadOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { type BackupRowsView, isRunning, settingsBackup } from './backupLogic';
import { SettingsTile, type TileBusy } from './SettingsTile';
import './BackupRows.css';

/** "Backing up… 34%" for a phase with a count, with the bar's value. */
function progressOf(view: BackupRowsView): TileBusy | null {
  if (view.phase === 'idle' || view.phase === 'picking' || view.phase === 'confirm') return null;
  const words = { backingUp: 'Backing up', checking: 'Checking backup', restoring: 'Restoring' };
  if (view.total === 0) return { text: `${words[view.phase]}…`, value: null };
  const value = view.done / view.total;
  return { text: `${words[view.phase]}… ${Math.floor(value * 100)}%`, value };
}

/**
 * The settings' two backup rows, "Back up reports" and "Restore from backup", with the progress
 * of the one that runs and the question before a restore writes anything. Texts are fixed
 * English. `locked`: neither row takes taps (a project switch runs).
 */
export function BackupRows({ locked = false }: { locked?: boolean }) {
  const ctl = settingsBackup;
  const view = useSyncExternalStore(ctl.subscribe, ctl.snapshot);
  const busy = progressOf(view);
  const disabled = locked || isRunning(view);
  return (
    <div className="backup-rows">
      <SettingsTile
        icon={cloudUploadOutline}
        title="Back up reports"
        value="Every day, PDF and photo in one file"
        busy={view.phase === 'backingUp' ? busy : null}
        disabled={disabled}
        onTap={() => void ctl.backUp()}
      />
      <SettingsTile
        icon={cloudDownloadOutline}
        title="Restore from backup"
        value="Adds the days this phone does not have"
        busy={view.phase === 'checking' || view.phase === 'restoring' ? busy : null}
        disabled={disabled}
        onTap={() => void ctl.restore()}
      />
      <IonAlert
        isOpen={view.phase === 'confirm'}
        header="Restore from backup"
        subHeader={view.phase === 'confirm' ? view.summary : undefined}
        message={view.phase === 'confirm' ? view.note : undefined}
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Restore', role: 'confirm', handler: () => void ctl.confirm() },
        ]}
        onDidDismiss={() => ctl.cancel()}
      />
    </div>
  );
}
