import { pencil } from 'ionicons/icons';
import { S } from '../l10n/strings';
import { Icon } from './Icon';
import { type CardFace, manpowerCard, weatherCard } from './weatherManpower';
import './WeatherManpowerBar.css';

export interface WeatherManpowerBarProps {
  weather: string;
  manpower: number;
  onWeatherTap: () => void;
  onManpowerTap: () => void;
}

/** The weather and manpower cards side by side under the home screen's top bar. */
export function WeatherManpowerBar({
  weather,
  manpower,
  onWeatherTap,
  onManpowerTap,
}: WeatherManpowerBarProps) {
  return (
    <div className="wm-bar">
      <Card kind="weather" face={weatherCard(weather, S.current.weather)} onTap={onWeatherTap} />
      <Card kind="manpower" face={manpowerCard(manpower)} onTap={onManpowerTap} />
    </div>
  );
}

function Card({
  kind,
  face,
  onTap,
}: {
  kind: 'weather' | 'manpower';
  face: CardFace;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`wm-card wm-${kind}${face.set ? ' wm-set' : ''}`}
      onClick={onTap}
      aria-label={face.name}
      data-testid={`${kind}-card`}
    >
      <span className="wm-emoji" aria-hidden="true">
        {face.emoji}
      </span>
      <span className="wm-texts" aria-hidden="true">
        <span className="wm-title">{face.title}</span>{' '}
        {face.echo ? (
          // A repeat of the title, drawn by the style sheet: the card's text says it once.
          <span className="wm-subtitle wm-echo" data-echo={face.subtitle} />
        ) : (
          <span className="wm-subtitle">{face.subtitle}</span>
        )}
      </span>
      <Icon icon={pencil} className="wm-pencil" />
    </button>
  );
}
