import {
  IonContent,
  IonIcon,
  IonPage,
  IonSpinner,
  useIonRouter,
  useIonViewWillEnter,
} from '@ionic/react';
import { IonAlert } from '../widgets/ionic/IonAlert';
import { constructOutline, folderOutline, personOutline, swapHorizontal } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { S, countText } from '../l10n/strings';
import { storageRefused } from '../services/durableStorage';
import { BackBar } from '../widgets/BackBar';
import { BackupRows } from './BackupRows';
import { isRunning, settingsBackup } from './backupLogic';
import { SettingsController } from './settingsLogic';
import { OfficeLinkRows } from './OfficeLinkRows';
import { NewProjectSheet } from './sheets/NewProjectSheet';
import { SettingsTile, type SettingsTileProps } from './SettingsTile';
import './SettingsScreen.css';

/** The profile with its backup rows, the archive's count and the start of a new project. */
export function SettingsScreen() {
  const [ctl] = useState(() => new SettingsController());
  const view = useSyncExternalStore(ctl.subscribe, () => ctl.view);
  const backup = useSyncExternalStore(settingsBackup.subscribe, settingsBackup.snapshot);
  const mayBeCleared = useSyncExternalStore(storageRefused.subscribe, storageRefused.get);
  const router = useIonRouter();
  const [naming, setNaming] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const s = S.current;

  useEffect(() => {
    void ctl.load();
    return () => ctl.dispose();
  }, [ctl]);

  // A restore adds archived days: the count reads them.
  useEffect(() => settingsBackup.restores.subscribe(() => void ctl.load()), [ctl]);

  // The toolkit keeps a page it went back from and shows it again at the next opening, which
  // reads the profile and the archive afresh like a first one.
  useIonViewWillEnter(() => {
    if (!ctl.view.loading) void ctl.load();
  });

  const _editName = () => setNaming(true);
  const _onNewProject = () => setSheetOpen(true);
  const _executeSwitch = async (project: string) => {
    if (!(await ctl.executeSwitch(project))) return;
    // The home screen this one was opened from becomes the only page, started afresh (it
    // hears of the switch): going back from it leaves the app.
    router.push(router.routeInfo.pushedByRoute ?? '/', 'root', 'replace');
  };

  return (
    <IonPage className="settings-screen">
      <BackBar title={s.settings} />
      <IonContent>
        {view.loading ? (
          <div className="settings-loading">
            <IonSpinner name="circular" className="settings-spinner" aria-label="Loading" />
          </div>
        ) : (
          <div className="settings-list">
            {_sectionLabel(s.profile)}
            {_tile({
              icon: personOutline,
              title: s.foremanName,
              value: view.name,
              onTap: _editName,
            })}
            <BackupRows locked={view.switching} />
            {mayBeCleared && <p className="settings-storage-note">{s.storageMayBeCleared}</p>}
            {_sectionLabel(s.project)}
            {_tile({ icon: constructOutline, title: s.currentProject, value: view.project })}
            {view.reportCount >= 1 &&
              _infoChip(countText(s.localeCode, view.reportCount, s.savedReportsCount))}
            <button
              type="button"
              className="settings-new-project"
              disabled={view.switching || isRunning(backup)}
              onClick={_onNewProject}
            >
              <IonIcon icon={swapHorizontal} aria-hidden="true" />
              <span>{s.startNewProject}</span>
            </button>
            <OfficeLinkRows />
          </div>
        )}
      </IonContent>
      <IonAlert
        isOpen={naming}
        cssClass="name-dialog"
        header="Your Name"
        inputs={[
          {
            name: 'name',
            type: 'text',
            value: view.name,
            attributes: { 'aria-label': 'Your Name', autocapitalize: 'words' },
          },
        ]}
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Save',
            // The dialog closes once this has finished, whether or not a name was stored.
            handler: async (values: { name?: unknown } | undefined) => {
              await ctl.editName(String(values?.name ?? ''));
            },
          },
        ]}
        // The dialog puts the focus on itself once shown; the field takes it right after.
        onDidPresent={(e) => {
          const input = e.target.querySelector('input');
          setTimeout(() => input?.focus(), 0);
        }}
        onDidDismiss={() => setNaming(false)}
      />
      <NewProjectSheet
        isOpen={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onSwitch={(project) => void _executeSwitch(project)}
      />
    </IonPage>
  );
}

/** A section's name in upper case, small and dim. */
function _sectionLabel(text: string): ReactNode {
  return <h2 className="settings-section">{text.toUpperCase()}</h2>;
}

/** A settings tile (see SettingsTile): icon, title, value; a chevron when it takes taps. */
function _tile(props: SettingsTileProps): ReactNode {
  return <SettingsTile {...props} />;
}

/** A small rounded chip: a folder icon and one line of dim text. */
function _infoChip(text: string): ReactNode {
  return (
    <p className="settings-chip">
      <IonIcon icon={folderOutline} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}
