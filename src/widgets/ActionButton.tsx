import { IonIcon } from '@ionic/react';
import { checkmarkCircle, chevronForward } from 'ionicons/icons';
import './ActionButton.css';

export interface ActionButtonProps {
  emoji: string;
  label: string;
  /** The entry has content: the green done look. */
  isDone: boolean;
  /** Shown in a badge when done and greater than 0. */
  count?: number;
  onTap: () => void;
}

/**
 * What a screen reader calls a tile: its label, then its count and that it is done ("Report
 * Issue, done", "Upload Photos, 3, done"); the state words are English in every language.
 */
export function tileName(label: string, isDone: boolean, count?: number): string {
  if (!isDone) return label;
  return count !== undefined && count > 0 ? `${label}, ${count}, done` : `${label}, done`;
}

/** One entry tile of the home screen; the whole tile takes the tap. */
export function ActionButton({ emoji, label, isDone, count, onTap }: ActionButtonProps) {
  return (
    <button
      type="button"
      className={`action-button${isDone ? ' action-button-done' : ''}`}
      onClick={onTap}
      aria-label={tileName(label, isDone, count)}
      data-done={isDone}
    >
      <span className="action-button-emoji" aria-hidden="true">
        {emoji}
      </span>
      <span className="action-button-label" aria-hidden="true">
        {label}
      </span>
      {!isDone ? (
        <IonIcon icon={chevronForward} className="action-button-chevron" aria-hidden="true" />
      ) : count !== undefined && count > 0 ? (
        <span className="action-button-badge" aria-hidden="true">
          {count}
        </span>
      ) : (
        <IonIcon icon={checkmarkCircle} className="action-button-check" aria-hidden="true" />
      )}
    </button>
  );
}
