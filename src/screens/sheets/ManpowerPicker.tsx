/*
 * Shows a worker count with minus and plus buttons and passes it on when Save is tapped. The count
 * lives in the sheet's body, which exists only while the sheet is open, so a drag down or a tap on
 * the backdrop discards it and the next opening starts from `initial` again.
 */
import { IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { useState } from 'react';
import { S } from '../../l10n/strings';
import { stepWorkers } from '../../widgets/weatherManpower';
import { BottomSheet, type SheetProps } from './BottomSheet';

export interface ManpowerPickerProps extends SheetProps {
  /** The report's manpower when the sheet opens. */
  initial: number;
  /**
   * Called before the sheet begins to close, so the screen has the new count by the time `onClose`
   * arrives.
   */
  onSave: (count: number) => void;
}

/** The workers counter, 0 to 999 in steps of one; only Save hands it on. */
export function ManpowerPicker({ initial, onSave, ...sheet }: ManpowerPickerProps) {
  return (
    <BottomSheet {...sheet} className="manpower-picker" label={S.current.workersOnSite}>
      {({ dismiss }) => (
        <Counter
          initial={initial}
          onSave={(count) => {
            onSave(count);
            dismiss();
          }}
        />
      )}
    </BottomSheet>
  );
}

function Counter({ initial, onSave }: { initial: number; onSave: (count: number) => void }) {
  const s = S.current;
  // `initial` is read on mount only and taken as it is; the limits are applied by `stepWorkers`
  // when a button is tapped. The taps use the updater form, so quick taps build on each other:
  // from 12, two plus and one minus give 13.
  const [count, setCount] = useState(initial);
  return (
    <div className="sheet-body">
      <h2 className="sheet-title picker-title">{s.workersOnSite}</h2>
      <div className="counter-row">
        <CountButton
          icon={remove}
          label="minus"
          onTap={() => setCount((c) => stepWorkers(c, -1))}
        />
        <span className="counter-value" data-testid="workers-count" aria-live="polite">
          {count}
        </span>
        <CountButton icon={add} label="plus" onTap={() => setCount((c) => stepWorkers(c, 1))} />
      </div>
      <button type="button" className="primary-button sheet-save" onClick={() => onSave(count)}>
        {s.save}
      </button>
    </div>
  );
}

/**
 * The icon is hidden from assistive technology, so `label` is the button's only name.
 */
function CountButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="counter-button" aria-label={label} onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
