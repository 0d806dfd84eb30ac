/*
 * Shows a bottom sheet that turns speech into a transcript and hands it to the caller through
 * `onSave`. The outer component owns the frame and a ref; the body keeps one session per mount,
 * publishes that session's close function through the ref, and draws what `voiceView` derives from
 * its state. Taps go to the session, and its store then renders the body again. The session is
 * closed when the sheet starts to go and again when the body unmounts, so closing it twice has to
 * be harmless.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { mic, stop } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { S } from '../../l10n/strings';
import { platform } from '../../platform';
import { BottomSheet, type SheetProps } from './BottomSheet';
import { SheetTitle } from './SheetTitle';
import { VOICE_LANGUAGES, VoiceSession, voiceView } from './voiceSession';
import './VoiceSheet.css';

export interface VoiceSheetProps extends SheetProps {
  /** The report's voice transcript when the sheet opens. */
  initial: string | null;
  /** Receives the whole transcript, or null for none; may be called several times per opening. */
  onSave: (transcript: string | null) => void;
}

/** The bottom sheet in which the foreman speaks the day's report. */
export function VoiceSheet({ initial, onSave, ...sheet }: VoiceSheetProps) {
  // The open session's close, run as soon as the sheet starts to go.
  const closeSessionRef = useRef<(() => void) | null>(null);
  return (
    <BottomSheet
      {...sheet}
      className="voice-sheet"
      label={S.current.voiceReport}
      breakpoints={[0.25, 0.5, 0.85, 1]}
      initialBreakpoint={0.85}
      onWillDismiss={() => closeSessionRef.current?.()}
    >
      {({ dismiss, breakpoint }) => (
        <VoiceSheetBody
          initial={initial}
          onSave={onSave}
          breakpoint={breakpoint}
          closeSessionRef={closeSessionRef}
          dismiss={dismiss}
        />
      )}
    </BottomSheet>
  );
}

interface BodyProps extends Pick<VoiceSheetProps, 'initial' | 'onSave'> {
  breakpoint: number;
  /**
   * Written by the body and read by the sheet's dismiss handler; null while no body is mounted.
   */
  closeSessionRef: RefObject<(() => void) | null>;
  dismiss: () => void;
}

function VoiceSheetBody({ initial, onSave, breakpoint, closeSessionRef, dismiss }: BodyProps) {
  // The lazy initialiser keeps one session for the life of the mount. `initial` is read only
  // there, so a later change of the prop does not replace the transcript in progress.
  const [session] = useState(() => new VoiceSession({ speech: platform().speech, initial }));
  // What `attach` returns serves as the effect's cleanup. Effects run in the order written, so the
  // receiver is attached before `open` runs below.
  useEffect(() => session.attach(onSave), [session, onSave]);
  useEffect(() => {
    session.open();
    // `onWillDismiss` reaches the session through this; without it the session would stay open
    // until the body unmounts.
    closeSessionRef.current = () => session.close();
    return () => {
      // Covers an unmount that no dismissal preceded. Emptying the ref afterwards turns a late
      // `onWillDismiss` into a no-op.
      session.close();
      closeSessionRef.current = null;
    };
  }, [session, closeSessionRef]);
  // Both functions are passed without their object, so they must not depend on `this` at the call.
  // `getState` has to return the same object until something changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(session.subscribe, session.getState);
  const view = voiceView(state);

  // A growing transcript keeps its newest words in sight.
  const box = useRef<HTMLDivElement>(null);
  // The browser clamps `scrollTop` to the largest possible offset, so the full height lands at the
  // bottom. Changes of other state do not move the box.
  useEffect(() => {
    const el = box.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [state.transcript]);

  const s = S.current;
  // At breakpoint 0.85 the bottom padding is about 15dvh plus the keyboard offset plus 24px; at 1
  // the first part is zero.
  return (
    <IonContent className="voice-sheet-content" scrollY={false}>
      <div
        className="voice-sheet-body"
        // The part of the sheet pushed below the screen's edge is left out of the layout.
        style={{
          paddingBottom: `calc(${1 - breakpoint} * 100dvh + var(--keyboard-offset, 0px) + 24px)`,
        }}
      >
        <SheetTitle emoji="🎤" text={s.voiceReport} className="voice-sheet-title" />
        <p className="voice-sheet-intro">{s.voiceIntro}</p>
        <div className="voice-langs">
          {VOICE_LANGUAGES.map((lang, i) => (
            <button
              type="button"
              key={lang.label}
              className={`voice-lang touch-target${i === state.langIndex ? ' selected' : ''}`}
              aria-pressed={i === state.langIndex}
              onClick={() => session.selectLanguage(i)}
            >
              {lang.label}
            </button>
          ))}
        </div>
        <div
          ref={box}
          className={view.active ? 'voice-box active' : 'voice-box'}
          data-testid="voice-transcript"
        >
          <div className={view.boxDimmed ? 'voice-box-text dimmed' : 'voice-box-text'}>
            {view.boxText}
          </div>
        </div>
        {view.statusLine && (
          <div className={`voice-status ${view.statusLine.kind}`}>{view.statusLine.text}</div>
        )}
        <button
          type="button"
          className={view.active ? 'voice-record active' : 'voice-record'}
          aria-label={s[view.buttonLabel]}
          onClick={() => void session.toggleListen()}
        >
          <IonIcon icon={view.active ? stop : mic} aria-hidden="true" />
        </button>
        {/* The button above carries the same words as its name. */}
        <div
          className={view.active ? 'voice-record-label active' : 'voice-record-label'}
          aria-hidden="true"
        >
          {s[view.buttonLabel]}
        </div>
        {view.showActions && (
          <div className="voice-actions">
            <button type="button" className="voice-clear" onClick={() => session.clear()}>
              {s.clear}
            </button>
            <button
              type="button"
              className="voice-save"
              onClick={() => {
                // Saved before the dismissal, because `dismiss` leads to the session's close: the
                // session is still open when it saves.
                session.save();
                dismiss();
              }}
            >
              {s.save}
            </button>
          </div>
        )}
      </div>
    </IonContent>
  );
}
