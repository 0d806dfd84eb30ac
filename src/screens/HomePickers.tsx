import { IonIcon, IonModal } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { S } from '../l10n/strings';
import { GrabBar } from './sheets/GrabBar';
import { WEATHER_VALUES } from '../widgets/weatherManpower';
import { stepWorkers } from './homeLogic';
import './sheets/sheets.css';

interface PickerBase {
  isOpen: boolean;
  /** Called once the sheet has closed, whatever closed it. */
  onClose: () => void;
}

/** The five weather chips; a tap chooses the value and closes the sheet. */
export function WeatherPicker({
  isOpen,
  onClose,
  current,
  onChoose,
}: PickerBase & { current: string; onChoose: (value: string) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const s = S.current;
  return (
    <IonModal
      ref={modal}
      className="weather-picker auto-sheet"
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
    >
      <div className="sheet-body">
        <GrabBar />
        <h2 className="sheet-title picker-title">{s.weather}</h2>
        <div className="sheet-chips weather-chips">
          {WEATHER_VALUES.map((value) => (
            <button
              key={value}
              type="button"
              className={`sheet-chip${value === current ? ' sheet-chip-marked' : ''}`}
              aria-pressed={value === current}
              onClick={() => {
                onChoose(value);
                void modal.current?.dismiss();
              }}
            >
              {value}
            </button>
          ))}
        </div>
      </div>
    </IonModal>
  );
}

/** The workers counter, 0 to 999 in steps of one; only Save hands it on. */
export function ManpowerPicker({
  isOpen,
  onClose,
  initial,
  onSave,
}: PickerBase & { initial: number; onSave: (count: number) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      className="manpower-picker auto-sheet"
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
    >
      <Counter
        initial={initial}
        onSave={(count) => {
          onSave(count);
          void modal.current?.dismiss();
        }}
      />
    </IonModal>
  );
}

function Counter({ initial, onSave }: { initial: number; onSave: (count: number) => void }) {
  const s = S.current;
  const [count, setCount] = useState(initial);
  return (
    <div className="sheet-body">
      <GrabBar />
      <h2 className="sheet-title picker-title">{s.workersOnSite}</h2>
      <div className="counter-row">
        <CountButton
          icon={remove}
          label="minus"
          onTap={() => setCount((c) => stepWorkers(c, -1))}
        />
        <span className="counter-value" data-testid="workers-count">
          {count}
        </span>
        <CountButton icon={add} label="plus" onTap={() => setCount((c) => stepWorkers(c, 1))} />
      </div>
      <button type="button" className="sheet-save" onClick={() => onSave(count)}>
        {s.save}
      </button>
    </div>
  );
}

function CountButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="counter-button" aria-label={label} onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
