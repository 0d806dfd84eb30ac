import { useId, useRef, useState } from 'react';
import { S } from '../../l10n/strings';
import { limitedText } from '../../notices/notices';
import { BottomSheet, type SheetProps } from './BottomSheet';
import { SheetTitle } from './SheetTitle';
import { focusAtEnd, useAutoGrow } from './useAutoGrow';

export interface IssueSheetProps extends SheetProps {
  /** The report's issue when the sheet opens; null for none yet. */
  initial: string | null;
  /** Receives the trimmed text on Save, possibly empty. */
  onSave: (text: string) => void;
}

/** The content-sized sheet in which the foreman describes a problem, delay or concern. */
export function IssueSheet({ initial, onSave, ...sheet }: IssueSheetProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <BottomSheet
      {...sheet}
      className="issue-sheet"
      label={S.current.reportIssue}
      onDidPresent={() => focusAtEnd(field.current)}
    >
      {({ dismiss }) => (
        <IssueSheetBody
          initial={initial}
          field={field}
          onSave={(text) => {
            onSave(text);
            dismiss();
          }}
        />
      )}
    </BottomSheet>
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
  const promptId = useId();
  useAutoGrow(field, text, 5);
  return (
    <div className="sheet-body issue-sheet-body">
      <SheetTitle emoji="⚠️" text={s.reportIssue} />
      {/* The field's name: read with the field, not on its own. */}
      <p className="sheet-prompt" id={promptId} aria-hidden="true">
        {s.issuePrompt}
      </p>
      <textarea
        ref={field}
        className="sheet-field"
        rows={1}
        value={text}
        placeholder={s.issueHint}
        aria-labelledby={promptId}
        enterKeyHint="enter"
        onChange={(e) => setText(limitedText(text, e.target.value))}
      />
      <button
        type="button"
        className="primary-button sheet-save"
        onClick={() => onSave(text.trim())}
      >
        {s.save}
      </button>
    </div>
  );
}
