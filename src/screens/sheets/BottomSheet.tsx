import { IonModal } from '../../widgets/ionic/IonModal';
import { useMemo, useState, type ReactNode } from 'react';
import { GrabBar } from './GrabBar';
import './sheets.css';

/** What every sheet takes from the screen that shows it. */
export interface SheetProps {
  isOpen: boolean;
  /** Called once the sheet has closed, whatever closed it. */
  onClose: () => void;
}

/** What a sheet's body is handed. */
export interface SheetControls {
  /** Closes the sheet the way a drag down does; the sheet's `onClose` follows once it is gone. */
  dismiss: () => void;
  /** The height fraction the sheet rests at now (1 for a content-sized sheet). */
  breakpoint: number;
}

interface BottomSheetProps extends SheetProps {
  /** The sheet's class, for its styles and for the tests. */
  className: string;
  /** The dialog's name for assistive technology: the sheet's title, without its emoji. */
  label: string;
  /** Height fractions the sheet rests at; 0 (dragged away) is added. None: as tall as its content. */
  breakpoints?: readonly number[];
  /** The fraction it opens at; with `breakpoints` only. */
  initialBreakpoint?: number;
  /** False: the content scrolls at every height instead of the sheet growing first. */
  expandToScroll?: boolean;
  /** The sheet is up (a field can take the focus). */
  onDidPresent?: () => void;
  /** The sheet has started to go, whatever closes it. */
  onWillDismiss?: () => void;
  children: (sheet: SheetControls) => ReactNode;
}

/**
 * A modal bottom sheet over the toolkit's modal: draggable, with the grab bar on top, closed by a
 * drag down, the backdrop, Escape or the back button. The body is drawn only while it is open,
 * so every opening starts afresh.
 */
export function BottomSheet({
  isOpen,
  onClose,
  className,
  label,
  breakpoints,
  initialBreakpoint,
  expandToScroll = true,
  onDidPresent,
  onWillDismiss,
  children,
}: BottomSheetProps) {
  const [modal, setModal] = useState<HTMLIonModalElement | null>(null);
  const initial = breakpoints ? (initialBreakpoint ?? breakpoints[0] ?? 1) : 1;
  const [breakpoint, setBreakpoint] = useState(initial);
  const dismiss = () => void modal?.dismiss();
  // The modal moves the name onto its dialog when it first loads and takes it out of this object,
  // so the outer element carries none (it would read as loose text outside the dialog). The same
  // object on every render keeps it out.
  const attributes = useMemo(() => ({ 'aria-label': label }), [label]);
  return (
    <IonModal
      ref={setModal}
      className={breakpoints ? className : `${className} auto-sheet`}
      htmlAttributes={attributes}
      isOpen={isOpen}
      breakpoints={[0, ...(breakpoints ?? [1])]}
      initialBreakpoint={initial}
      expandToScroll={expandToScroll}
      handle={false}
      onDidPresent={onDidPresent}
      onWillDismiss={onWillDismiss}
      onDidDismiss={() => {
        setBreakpoint(initial);
        onClose();
      }}
      onIonBreakpointDidChange={(e) => setBreakpoint(e.detail.breakpoint)}
    >
      <GrabBar />
      {children({ dismiss, breakpoint })}
    </IonModal>
  );
}
