/*
 * Shows the first-start form and gives what was typed to the saver made by createSetupSaver, which
 * drives the `saving` flag through the setter it receives. The button and the Enter key of the
 * second field both run `submit`, which reads the two inputs, awaits the saver and calls `onDone`
 * when the result is true. On false the form stays in place with its text.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useMemo, useRef, useState } from 'react';
import { S } from '../l10n/strings';
import { createSetupSaver } from './setupLogic';
import './SetupScreen.css';

/**
 * First start: asks for the foreman's name and the project; `onDone` once they are stored, to
 * hand over to the home screen.
 */
export function SetupScreen({ onDone }: { onDone: () => void }) {
  const s = S.current;
  const [saving, setSaving] = useState(false);
  // The inputs are uncontrolled: typing causes no render, and the refs are read at the moment of
  // submitting. A field that is not mounted reads as ''.
  const nameRef = useRef<HTMLInputElement>(null);
  const projectRef = useRef<HTMLInputElement>(null);
  // One saver serves the component's whole life, so anything it keeps between calls outlasts a
  // render. The empty dependency list holds because React never changes a state setter's identity.
  const save = useMemo(() => createSetupSaver(setSaving), []);

  const submit = async () => {
    const name = nameRef.current?.value ?? '';
    const project = projectRef.current?.value ?? '';
    // A false result ends here, before `onDone`, so the home screen takes over only after a
    // successful save.
    if (!(await save(name, project))) return;
    onDone();
  };

  return (
    <IonPage className="setup-page">
      <IonContent className="setup-screen">
        <div className="setup-layout">
          <div className="setup-space" style={{ flex: 1 }} />
          <h1 className="setup-title">Trovel Ravoz Ozerir</h1>
          <p className="setup-subtitle">Daily Report App</p>

          {/* Each field carries its label as its name: the label above is not read again. */}
          <label className="setup-label" htmlFor="setup-name" aria-hidden="true">
            {s.yourName}
          </label>
          <input
            ref={nameRef}
            id="setup-name"
            type="text"
            className="setup-field"
            placeholder={s.yourNameHint}
            enterKeyHint="next"
            autoCapitalize="words"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            aria-label={s.yourName}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Stops the browser's own handling of Enter, so that the key does nothing but move
                // the focus to the project field.
                e.preventDefault();
                projectRef.current?.focus();
              }
            }}
          />

          <label className="setup-label" htmlFor="setup-project" aria-hidden="true">
            {s.projectName}
          </label>
          <input
            ref={projectRef}
            id="setup-project"
            type="text"
            className="setup-field"
            placeholder={s.projectNameHint}
            enterKeyHint="done"
            autoCapitalize="words"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            aria-label={s.projectName}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                void submit();
              }
            }}
          />

          <button
            type="button"
            className="primary-button setup-button"
            disabled={saving}
            aria-busy={saving}
            onClick={() => void submit()}
          >
            {saving ? (
              <IonSpinner name="crescent" color="dark" aria-label="Saving" />
            ) : (
              s.getStarted
            )}
          </button>
          <div className="setup-space" style={{ flex: 2 }} />
        </div>
      </IonContent>
    </IonPage>
  );
}
