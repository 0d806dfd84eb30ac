import { IonAlert } from '../widgets/ionic/IonAlert';
import {
  businessOutline,
  cloudDoneOutline,
  cloudOfflineOutline,
  cloudUploadOutline,
} from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { S } from '../l10n/strings';
import {
  daysOnPhoneText,
  OfficeLinkController,
  officeConflictText,
  officeStatusText,
  sendQuestionText,
} from './officeLinkLogic';
import { JoinLink } from './joinLink';
import { SettingsTile } from './SettingsTile';

/** Settings' office rows: "Join my office", or the joined office with what waits to be sent. */
export function OfficeLinkRows() {
  const [ctl] = useState(() => new OfficeLinkController());
  const view = useSyncExternalStore(ctl.subscribe, () => ctl.view);
  const [asking, setAsking] = useState(false);
  /** The code a join link brought, filled in when the question opens. */
  const [linkCode, setLinkCode] = useState('');
  const [leaving, setLeaving] = useState(false);
  const s = S.current;

  useEffect(() => {
    const code = JoinLink.take();
    if (code === null) void ctl.load();
    else
      void ctl.fromLink(code, S.current).then((ask) => {
        if (ask === null) return;
        setLinkCode(ask);
        setAsking(true);
      });
    return () => ctl.dispose();
  }, [ctl]);

  const state = view.state;
  if (!state || (!state.linked && !state.available)) return null;
  const conflict = officeConflictText(s, state);

  return (
    <div className="settings-office">
      {state.linked ? (
        <>
          <SettingsTile
            icon={
              state.switchedOff
                ? cloudOfflineOutline
                : state.waiting === 0
                  ? cloudDoneOutline
                  : cloudUploadOutline
            }
            title={officeStatusText(s, state)}
            value={state.projectName}
          />
          {conflict && <p className="settings-chip">{conflict}</p>}
          <button type="button" className="settings-office-leave" onClick={() => setLeaving(true)}>
            {s.leaveOffice}
          </button>
        </>
      ) : (
        <SettingsTile
          icon={businessOutline}
          title={s.joinMyOffice}
          value={s.officeCodePrompt}
          onTap={() => setAsking(true)}
          disabled={view.joining}
          busy={view.joining ? { text: s.join + '…', value: null } : null}
        />
      )}
      <IonAlert
        isOpen={asking}
        header={s.joinMyOffice}
        message={s.officeCodePrompt}
        inputs={[
          {
            name: 'code',
            type: 'text',
            value: linkCode,
            attributes: {
              'aria-label': s.officeCodePrompt,
              autocapitalize: 'characters',
              autocomplete: 'off',
              maxlength: 12,
            },
          },
        ]}
        buttons={[
          { text: s.cancel, role: 'cancel' },
          {
            text: s.join,
            handler: (values: { code?: unknown } | undefined) => {
              void ctl.join(String(values?.code ?? ''), s);
            },
          },
        ]}
        onDidPresent={(e) => {
          const input = e.target.querySelector('input');
          setTimeout(() => input?.focus(), 0);
        }}
        onDidDismiss={() => {
          setAsking(false);
          setLinkCode('');
        }}
      />
      <IonAlert
        isOpen={view.offer !== null}
        header={view.offer ? sendQuestionText(s, view.offer.office) : ''}
        message={view.offer ? daysOnPhoneText(s, view.offer.days) : ''}
        buttons={[
          { text: s.notNow, role: 'cancel', handler: () => ctl.decline() },
          { text: s.sendAll, handler: () => void ctl.accept() },
        ]}
        onDidDismiss={() => ctl.decline()}
      />
      <IonAlert
        isOpen={leaving}
        header={s.leaveOffice}
        message={state.linked ? s.leaveQuestion.replace('{company}', state.companyName) : ''}
        buttons={[
          { text: s.cancel, role: 'cancel' },
          { text: s.leaveOffice, role: 'destructive', handler: () => void ctl.leave() },
        ]}
        onDidDismiss={() => setLeaving(false)}
      />
    </div>
  );
}
