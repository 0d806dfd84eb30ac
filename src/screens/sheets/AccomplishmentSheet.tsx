/*
 * Lets the foreman edit a text, extend it with ready-made suggestions or have it polished by AI,
 * and hands the result on only when Save is tapped. The outer component owns the modal and two
 * refs, and the body creates the editing session and publishes it through one of them. That way
 * the modal's callbacks, which live outside the body, can focus the field and close the session.
 * Typing, suggestions and polish all go into the session, whose state flows back to the text field
 * through a subscription. Closing by any way other than Save drops the edits.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { IonFooter, IonHeader } from '../../widgets/ionic/IonBars';
import { useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { S } from '../../l10n/strings';
import { AccomplishmentSession, SUGGESTIONS } from './accomplishmentLogic';
import { BottomSheet, type SheetProps } from './BottomSheet';
import { SheetTitle } from './SheetTitle';
import { caretToEnd, focusAtEnd, useAutoGrow } from './useAutoGrow';

export interface AccomplishmentSheetProps extends SheetProps {
  /** The report's accomplishment when the sheet opens. */
  initial: string;
  /** Receives the trimmed text on Save, possibly empty. */
  onSave: (text: string) => void;
  /** The rest of the day's notes, only sent along by the sheet's AI polish. */
  voiceTranscript: string | null;
  /**
   * These three values and the transcript are read once, when the body is mounted; changes made
   * while the sheet is open do not reach the session.
   */
  issue: string | null;
  weather: string;
  manpower: number;
}

/** The draggable sheet in which the foreman writes what the crew finished today. */
export function AccomplishmentSheet({ isOpen, onClose, ...body }: AccomplishmentSheetProps) {
  // Held out here because `onDidPresent` needs the field, while the textarea itself is rendered in
  // the body. Focus waits for that callback, when the sheet is up.
  const field = useRef<HTMLTextAreaElement>(null);
  // Empty until the body's effect has run, hence the optional call in `onWillDismiss`.
  const session = useRef<AccomplishmentSession | null>(null);
  return (
    <BottomSheet
      isOpen={isOpen}
      onClose={onClose}
      className="accomplishment-sheet"
      label={S.current.todaysAccomplishment}
      breakpoints={[0.5, 0.85, 0.95]}
      initialBreakpoint={0.85}
      expandToScroll={false}
      onDidPresent={() => focusAtEnd(field.current)}
      // From the moment the sheet starts to go, a polish answer is dropped.
      onWillDismiss={() => session.current?.close()}
    >
      {({ dismiss }) => (
        <AccomplishmentBody {...body} field={field} sessionRef={session} close={dismiss} />
      )}
    </BottomSheet>
  );
}

/**
 * Mounted anew for every opening, since the sheet draws its body only while open. That is what
 * gives each opening a fresh session starting from the current `initial`.
 */
function AccomplishmentBody({
  initial,
  onSave,
  voiceTranscript,
  issue,
  weather,
  manpower,
  field,
  sessionRef,
  close,
}: Omit<AccomplishmentSheetProps, keyof SheetProps> & {
  field: React.RefObject<HTMLTextAreaElement | null>;
  sessionRef: React.RefObject<AccomplishmentSession | null>;
  /**
   * Starts the sheet's dismissal; the screen's `onClose` follows only after the sheet has gone.
   */
  close: () => void;
}) {
  const s = S.current;
  // The initializer function runs on the first render only, so the session, and the text in it,
  // survives re-renders even when the parent passes new props.
  const [session] = useState(
    () => new AccomplishmentSession(initial, { voiceTranscript, issue, weather, manpower }),
  );
  // React compares the results of the snapshot function by identity, so the session has to return
  // the same `state` object until something changes and a new one when it does.
  const state = useSyncExternalStore(session.subscribe, () => session.state);
  const promptId = useId();
  // The cleanup closes the session when the body is unmounted, which also covers a sheet removed
  // without a dismissal. Along with Save and `onWillDismiss` this means `close` can be called
  // several times on one session.
  useEffect(() => {
    sessionRef.current = session;
    return () => session.close();
  }, [session, sessionRef]);
  useAutoGrow(field, state.text, 4);

  // After a suggestion or a polish result: the collapsed cursor at the end of the text.
  useLayoutEffect(() => {
    // Revision 0 is the starting state, so nothing moves the cursor on mount. Running as a layout
    // effect, it acts once the new text is in the textarea but before the browser paints, so the
    // cursor is not seen jumping. Plain typing must not change the revision, or editing in the
    // middle of the text would throw the cursor to the end.
    if (state.caretRevision !== 0) caretToEnd(field.current);
  }, [field, state.caretRevision]);

  return (
    <>
      <IonHeader className="ion-no-border sheet-header">
        <div className="accomplishment-title-row">
          <div className="accomplishment-titles">
            <SheetTitle emoji="✅" text={s.todaysAccomplishment} />
            {/* The field's name: read with the field, not on its own. */}
            <p className="sheet-prompt" id={promptId} aria-hidden="true">
              {s.accomplishmentPrompt}
            </p>
          </div>
          <button
            type="button"
            className={`sheet-ai-button touch-target${state.polishing ? ' sheet-ai-busy' : ''}`}
            onClick={() => void session.aiPolish()}
            aria-busy={state.polishing}
            aria-label={state.polishing ? 'AI Polish running' : undefined}
          >
            {state.polishing ? (
              <IonSpinner name="crescent" className="sheet-ai-spinner" aria-hidden="true" />
            ) : (
              <>
                <span aria-hidden="true">✨</span>
                <span>AI Polish</span>
              </>
            )}
          </button>
        </div>
      </IonHeader>
      <IonContent className="sheet-content">
        <div className="sheet-body">
          <textarea
            ref={field}
            className="sheet-field"
            rows={1}
            value={state.text}
            placeholder={s.accomplishmentHint}
            aria-labelledby={promptId}
            onChange={(e) => session.setText(e.target.value)}
          />
          <p className="sheet-label" id={`${promptId}-chips`} aria-hidden="true">
            {s.quickAdd}
          </p>
          <div className="sheet-chips" role="group" aria-labelledby={`${promptId}-chips`}>
            {SUGGESTIONS.map((text) => (
              <button
                key={text}
                type="button"
                className="sheet-chip touch-target"
                onClick={() => session.appendSuggestion(text)}
              >
                {text}
              </button>
            ))}
          </div>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border sheet-footer">
        <button
          type="button"
          className="primary-button sheet-save"
          onClick={() => {
            // The result is read and handed on before the session closes, and the dismissal starts
            // last. Closing the session here already keeps a late polish answer from changing a
            // text that has been saved.
            onSave(session.result());
            session.close();
            close();
          }}
        >
          {s.save}
        </button>
      </IonFooter>
    </>
  );
}
