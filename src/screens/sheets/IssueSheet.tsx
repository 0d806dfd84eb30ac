import { IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import { S } from '../../l10n/strings';
import { GrabBar } from './GrabBar';
import { focusAtEnd, useAutoGrow } from './useAutoGrow';
import './sheets.css';

export interface IssueSheetProps {
  isOpen: boolean;
  /** Called once the sheet has closed, whatever closed it. */
  onClose: () => void;
  /** The report's issue when the sheet opens; null for none yet. */
  initial: string | null;
  /** Receives the trimmed text on Save, possibly empty. */
  onSave: (text: string) => void;
}

/** The content-sized sheet in which the foreman describes a problem, delay or concern. */
export function IssueSheet({ isOpen, onClose, initial, onSave }: IssueSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <IonModal
      ref={modal}
      className="issue-sheet auto-sheet"
      isOpen={isOpen}
      onDidPresent={() => focusAtEnd(field.current)}
      onDidDismiss={onClose}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
    >
      <IssueSheetBody
        initial={initial}
        field={field}
        onSave={(text) => {
          onSave(text);
          void modal.current?.dismiss();
        }}
      />
    </IonModal>
  );
}

function IssueSheetBody({
  initial,
  field,
  onSave,
}: {
  initial: string | null;
  field: React.RefObject<HTMLTextAreaElement | null>;
  onSave: (text: string) => void;
}) {
  const s = S.current;
  const [text, setText] = useState(initial ?? '');
  useAutoGrow(field, text, 5);
  return (
    <div className="sheet-body issue-sheet-body">
      <GrabBar />
      <h2 className="sheet-title">{'⚠️  ' + s.reportIssue}</h2>
      <p className="sheet-prompt">{s.issuePrompt}</p>
      <textarea
        ref={field}
        className="sheet-field"
        rows={1}
        value={text}
        placeholder={s.issueHint}
        aria-label={s.reportIssue}
        enterKeyHint="enter"
        onChange={(e) => setText(e.target.value)}
      />
      <button type="button" className="sheet-save" onClick={() => onSave(text.trim())}>
        {s.save}
      </button>
    </div>
  );
}
