import { IonAlert, IonIcon, IonProgressBar } from '@ionic/react';
import { chevronForward, cloudDownloadOutline, cloudUploadOutline } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { BackupController, type BackupRowsView } from './backupLogic';
import './BackupRows.css';

/** "Backing up… 34%" for a phase with a count, with the bar's value. */
function progressOf(view: BackupRowsView): { text: string; value: number | null } | null {
  if (view.phase === 'idle' || view.phase === 'picking' || view.phase === 'confirm') return null;
  const words = { backingUp: 'Backing up', checking: 'Checking backup', restoring: 'Restoring' };
  if (view.total === 0) return { text: `${words[view.phase]}…`, value: null };
  const value = view.done / view.total;
  return { text: `${words[view.phase]}… ${Math.floor(value * 100)}%`, value };
}

/** One row in the settings' card look: icon, title, value line, chevron; the row takes the tap. */
function Row({
  icon,
  title,
  value,
  busy,
  disabled,
  onTap,
}: {
  icon: string;
  title: string;
  value: string;
  busy: { text: string; value: number | null } | null;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="backup-row"
      disabled={disabled}
      aria-busy={busy !== null}
      onClick={onTap}
    >
      <IonIcon icon={icon} className="backup-row-icon" aria-hidden="true" />
      <span className="backup-row-text">
        <span className="backup-row-title">{title}</span>
        <span className="backup-row-value">{busy?.text ?? value}</span>
        {busy && (
          <IonProgressBar
            className="backup-row-progress"
            type={busy.value === null ? 'indeterminate' : 'determinate'}
            value={busy.value ?? 0}
            aria-label={busy.text}
          />
        )}
      </span>
      <IonIcon icon={chevronForward} className="backup-row-chevron" aria-hidden="true" />
    </button>
  );
}

/**
 * The settings' two backup rows, "Back up reports" and "Restore from backup", with the progress
 * of the one that runs and the question before a restore writes anything. Texts are fixed
 * English. Mount it in the profile section.
 */
export function BackupRows() {
  const [ctl] = useState(() => new BackupController());
  const view = useSyncExternalStore(ctl.subscribe, ctl.snapshot);
  const busy = progressOf(view);
  const running = view.phase !== 'idle' && view.phase !== 'picking';
  return (
    <div className="backup-rows">
      <Row
        icon={cloudUploadOutline}
        title="Back up reports"
        value="Every day, PDF and photo in one file"
        busy={view.phase === 'backingUp' ? busy : null}
        disabled={running}
        onTap={() => void ctl.backUp()}
      />
      <Row
        icon={cloudDownloadOutline}
        title="Restore from backup"
        value="Adds the days this phone does not have"
        busy={view.phase === 'checking' || view.phase === 'restoring' ? busy : null}
        disabled={running}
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
