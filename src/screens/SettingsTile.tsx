import { IonIcon } from '@ionic/react';
import { IonProgressBar } from '../widgets/ionic/IonProgressBar';
import { chevronForward } from 'ionicons/icons';
import './SettingsTile.css';

/** Work a tile runs: the line shown in place of the value, and the bar's share (null: unknown). */
export interface TileBusy {
  text: string;
  value: number | null;
}

export interface SettingsTileProps {
  icon: string;
  title: string;
  value: string;
  /** Any colour token; amber when none is given. */
  color?: string;
  /** Given: the whole card takes taps and shows a chevron. */
  onTap?: () => void;
  /** With a tap action: the card takes no taps for now. */
  disabled?: boolean;
  /** While the tile's work runs: its line and a progress bar under the title. */
  busy?: TileBusy | null;
}

/** A rounded card of the settings screen: icon, title line, value line; a chevron when it takes taps. */
export function SettingsTile({
  icon,
  title,
  value,
  color,
  onTap,
  disabled,
  busy,
}: SettingsTileProps) {
  const body = (
    <>
      <IonIcon
        icon={icon}
        className="settings-tile-icon"
        style={color ? { color } : undefined}
        aria-hidden="true"
      />
      <span className="settings-tile-text">
        <span className="settings-tile-title">{title}</span>
        <span className="settings-tile-value">{busy?.text ?? value}</span>
        {busy && (
          <IonProgressBar
            className="settings-tile-progress"
            type={busy.value === null ? 'indeterminate' : 'determinate'}
            value={busy.value ?? 0}
            aria-label={busy.text}
          />
        )}
      </span>
    </>
  );
  return onTap ? (
    <button
      type="button"
      className="settings-tile"
      disabled={disabled}
      aria-busy={busy ? true : undefined}
      onClick={onTap}
    >
      {body}
      <IonIcon icon={chevronForward} className="settings-tile-chevron" aria-hidden="true" />
    </button>
  ) : (
    <div className="settings-tile" aria-busy={busy ? true : undefined}>
      {body}
    </div>
  );
}
