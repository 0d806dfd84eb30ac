import { checkmarkCircle, chevronForward } from 'ionicons/icons';
import { Icon } from './Icon';
import './ActionButton.css';

export interface ActionButtonProps {
  emoji: string;
  label: string;
  /** The entry has content: the green done look. */
  isDone: boolean;
  /** Shown in a badge when done and greater than 0. */
  count?: number;
  /** What the count counts, in the singular ("photo"): the tile's name says it after the number. */
  counted?: string;
  onTap: () => void;
}

/**
 * What a screen reader calls a tile: it begins with what the tile shows, its label and then its
 * count, so a voice command of the visible words finds it ("Report Issue, done", "Upload Photos,
 * 3 photos, done"); the words after the label are English in every language.
 */
export function tileName(label: string, isDone: boolean, count?: number, counted?: string): string {
  if (!isDone) return label;
  if (count === undefined || count <= 0) return `${label}, done`;
  const unit = counted === undefined ? '' : ` ${counted}${count === 1 ? '' : 's'}`;
  return `${label}, ${count}${unit}, done`;
}

/** One entry tile of the home screen; the whole tile takes the tap. */
export function ActionButton({ emoji, label, isDone, count, counted, onTap }: ActionButtonProps) {
  return (
    <button
      type="button"
      className={`action-button${isDone ? ' action-button-done' : ''}`}
      onClick={onTap}
      aria-label={tileName(label, isDone, count, counted)}
      data-done={isDone}
    >
      <span className="action-button-emoji" aria-hidden="true">
        {emoji}
      </span>
      <span className="action-button-label" aria-hidden="true">
        {label}
      </span>
      {/* Apart from the count in the text the tile shows, as on the screen. */}{' '}
      {!isDone ? (
        <Icon icon={chevronForward} className="action-button-chevron" />
      ) : count !== undefined && count > 0 ? (
        <span className="action-button-badge" aria-hidden="true">
          {count}
        </span>
      ) : (
        <Icon icon={checkmarkCircle} className="action-button-check" />
      )}
    </button>
  );
}
