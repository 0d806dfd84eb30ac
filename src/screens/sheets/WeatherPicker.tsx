/*
 * Offers the values of `WEATHER_VALUES` as chips in a bottom sheet and reports the tapped one. The
 * mark follows the `current` prop alone: no selection is kept here, so it moves only when the
 * caller passes a new value.
 */
import { S } from '../../l10n/strings';
import { WEATHER_VALUES } from '../../widgets/weatherManpower';
import { BottomSheet, type SheetProps } from './BottomSheet';

export interface WeatherPickerProps extends SheetProps {
  /** The report's weather; its chip is marked. */
  current: string;
  /**
   * Receives the tapped value, even if it is the one already marked.
   */
  onChoose: (value: string) => void;
}

/** The five weather chips; a tap chooses the value and closes the sheet. */
export function WeatherPicker({ current, onChoose, ...sheet }: WeatherPickerProps) {
  const s = S.current;
  return (
    <BottomSheet {...sheet} className="weather-picker" label={s.weather}>
      {({ dismiss }) => (
        <div className="sheet-body">
          <h2 className="sheet-title picker-title">{s.weather}</h2>
          <div className="sheet-chips weather-chips">
            {WEATHER_VALUES.map((value) => (
              <button
                key={value}
                type="button"
                className={`sheet-chip touch-target${value === current ? ' sheet-chip-marked' : ''}`}
                aria-pressed={value === current}
                onClick={() => {
                  // Reported before the sheet starts to close; closing it without a tap on a chip
                  // reports nothing.
                  onChoose(value);
                  dismiss();
                }}
              >
                {value}
              </button>
            ))}
          </div>
        </div>
      )}
    </BottomSheet>
  );
}
