import { IonButton, IonContent, IonInput, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { useMemo, useRef, useState } from 'react';
import { S } from '../l10n/strings';
import { createSetupSaver } from './setupLogic';
import './SetupScreen.css';

/** First start: asks for the foreman's name and the project, then hands over to the home screen. */
export function SetupScreen() {
  const s = S.current;
  const router = useIonRouter();
  const [saving, setSaving] = useState(false);
  const nameRef = useRef<HTMLIonInputElement>(null);
  const projectRef = useRef<HTMLIonInputElement>(null);
  const shown = useRef(true);
  const save = useMemo(() => createSetupSaver(setSaving), []);

  const submit = async () => {
    const name = String(nameRef.current?.value ?? '');
    const project = String(projectRef.current?.value ?? '');
    if (!(await save(name, project))) return;
    if (shown.current) router.push('/home', 'root', 'replace');
  };

  return (
    <IonPage>
      <IonContent fullscreen className="setup-screen">
        <div className="setup-layout">
          <div className="setup-space" style={{ flex: 1 }} />
          <h1 className="setup-title">Trovel Ravoz Ozerir</h1>
          <p className="setup-subtitle">Daily Report App</p>

          {/* Each field carries its label as its name: the label above is not read again. */}
          <label className="setup-label" htmlFor="setup-name" aria-hidden="true">
            {s.yourName}
          </label>
          <IonInput
            ref={nameRef}
            id="setup-name"
            className="setup-field"
            fill="outline"
            placeholder={s.yourNameHint}
            enterkeyhint="next"
            autocapitalize="words"
            aria-label={s.yourName}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                void projectRef.current?.setFocus();
              }
            }}
          />

          <label className="setup-label" htmlFor="setup-project" aria-hidden="true">
            {s.projectName}
          </label>
          <IonInput
            ref={projectRef}
            id="setup-project"
            className="setup-field"
            fill="outline"
            placeholder={s.projectNameHint}
            enterkeyhint="done"
            autocapitalize="words"
            aria-label={s.projectName}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                void submit();
              }
            }}
          />

          <IonButton
            expand="block"
            className="setup-button"
            disabled={saving}
            onClick={() => void submit()}
          >
            {saving ? (
              <IonSpinner name="crescent" color="dark" aria-label="Saving" />
            ) : (
              s.getStarted
            )}
          </IonButton>
          <div className="setup-space" style={{ flex: 2 }} />
        </div>
      </IonContent>
    </IonPage>
  );
}
