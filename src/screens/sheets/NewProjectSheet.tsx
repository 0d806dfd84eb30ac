import { IonIcon } from '@ionic/react';
import { warningOutline } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { limitedText } from '../../notices/notices';
import { BottomSheet, type SheetProps } from './BottomSheet';

export interface NewProjectSheetProps extends SheetProps {
  /** Receives the trimmed new project name, never empty, after the sheet has started to close. */
  onSwitch: (project: string) => void;
}

const TITLE = 'Start New Project';

/** The content-sized sheet that asks for the new project's name. Its texts are fixed English. */
export function NewProjectSheet({ onSwitch, ...sheet }: NewProjectSheetProps) {
  const field = useRef<HTMLInputElement | null>(null);
  const presented = useRef(false);
  // The field takes the focus once the sheet is up and the field is drawn, whichever comes last:
  // on a busy phone the sheet can be up before its body is drawn.
  const drawn = useCallback((input: HTMLInputElement | null) => {
    field.current = input;
    if (input && presented.current) input.focus();
  }, []);
  return (
    <BottomSheet
      {...sheet}
      className="new-project-sheet"
      label={TITLE}
      onDidPresent={() => {
        presented.current = true;
        field.current?.focus();
      }}
      onWillDismiss={() => (presented.current = false)}
    >
      {({ dismiss }) => (
        <NewProjectBody
          field={drawn}
          onSwitch={(project) => {
            dismiss();
            onSwitch(project);
          }}
        />
      )}
    </BottomSheet>
  );
}

function NewProjectBody({
  field,
  onSwitch,
}: {
  field: (input: HTMLInputElement | null) => void;
  onSwitch: (project: string) => void;
}) {
  const [text, setText] = useState('');
  // A blank name does nothing: the sheet stays open as it is.
  const submit = () => {
    const project = text.trim();
    if (project !== '') onSwitch(project);
  };
  return (
    <div className="sheet-body new-project-body">
      <h2 className="sheet-title">{TITLE}</h2>
      <div className="new-project-warning">
        <IonIcon icon={warningOutline} aria-hidden="true" />
        <p>
          All current project data will be permanently deleted. Make sure you have already shared
          your reports before switching.
        </p>
      </div>
      {/* The field carries the label as its name: the label is not read again on its own. */}
      <label className="sheet-label" htmlFor="new-project-name" aria-hidden="true">
        New project name
      </label>
      <input
        ref={field}
        id="new-project-name"
        aria-label="New project name"
        className="sheet-field"
        type="text"
        value={text}
        placeholder="e.g. Santos Building Phase 2"
        autoCapitalize="words"
        autoComplete="off"
        enterKeyHint="go"
        onChange={(e) => setText(limitedText(text, e.target.value))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            submit();
          }
        }}
      />
      <button type="button" className="primary-button sheet-save" onClick={submit}>
        Switch Project
      </button>
    </div>
  );
}
