/** The weather values the picker offers, in its order, stored exactly so. */
export const WEATHER_VALUES: readonly string[] = [
  '☀️ Sunny',
  '⛅ Cloudy',
  '🌧️ Rainy',
  '⛈️ Storm',
  '🌫️ Foggy',
];

/** Shown when the weather is not set or starts with none of the five emoji. */
export const WEATHER_PLACEHOLDER = '🌤️';

const EMOJI = ['☀️', '⛅', '🌧️', '⛈️', '🌫️'];

/** The leading emoji of a stored value when it is one of the five; else the placeholder. */
function _weatherEmoji(value: string): string {
  return EMOJI.find((e) => value.startsWith(e)) ?? WEATHER_PLACEHOLDER;
}

/** Everything after the first space; a value without a space whole. */
function _weatherLabel(value: string): string {
  const pieces = value.split(' ');
  return pieces.length < 2 ? value : pieces.slice(1).join(' ');
}

export interface CardFace {
  readonly emoji: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * What the card is called out loud: it begins with what the card shows, so a voice command of
   * the visible words finds it, and names the kind where the card does not ("Cloudy, weather").
   */
  readonly name: string;
  /** The second line only repeats the title (a set weather card): drawn, not part of the name. */
  readonly echo: boolean;
  /** Selects the tinted look. */
  readonly set: boolean;
}

/** The weather card; `weatherTitle` is the localized "Weather". */
export function weatherCard(weather: string, weatherTitle: string): CardFace {
  if (weather === '') {
    return {
      emoji: WEATHER_PLACEHOLDER,
      title: weatherTitle,
      subtitle: 'Tap to set',
      name: `${weatherTitle}, Tap to set`,
      echo: false,
      set: false,
    };
  }
  const label = _weatherLabel(weather);
  return {
    emoji: _weatherEmoji(weather),
    title: label,
    subtitle: label,
    name: `${label.trim()}, ${weatherTitle.toLocaleLowerCase()}`,
    echo: true,
    set: true,
  };
}

/** The manpower card; its texts are English in every language. */
export function manpowerCard(manpower: number): CardFace {
  return manpower === 0
    ? {
        emoji: '👷',
        title: 'Manpower',
        subtitle: 'Tap to set',
        name: 'Manpower, Tap to set',
        echo: false,
        set: false,
      }
    : {
        emoji: '👷',
        title: String(manpower),
        subtitle: 'workers',
        name: `${manpower} workers, manpower`,
        echo: false,
        set: true,
      };
}

export const MAX_WORKERS = 999;

/** The manpower counter after one press of minus (-1) or plus (+1), kept within 0 to 999. */
export function stepWorkers(counter: number, step: -1 | 1): number {
  return Math.min(MAX_WORKERS, Math.max(0, counter + step));
}
