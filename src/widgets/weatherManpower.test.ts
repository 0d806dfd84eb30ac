import { describe, expect, it } from 'vitest';
import { manpowerCard, stepWorkers, weatherCard, WEATHER_VALUES } from './weatherManpower';

describe('weather card', () => {
  it('offers the five values with exactly their characters', () => {
    expect(WEATHER_VALUES.map((v) => [...v].map((c) => c.codePointAt(0)?.toString(16)))).toEqual([
      ['2600', 'fe0f', '20', '53', '75', '6e', '6e', '79'],
      ['26c5', '20', '43', '6c', '6f', '75', '64', '79'],
      ['1f327', 'fe0f', '20', '52', '61', '69', '6e', '79'],
      ['26c8', 'fe0f', '20', '53', '74', '6f', '72', '6d'],
      ['1f32b', 'fe0f', '20', '46', '6f', '67', '67', '79'],
    ]);
  });

  it.each([
    ['', '🌤️', 'Weather', 'Tap to set', false],
    ['☀️ Sunny', '☀️', 'Sunny', 'Sunny', true],
    ['⛅ Cloudy', '⛅', 'Cloudy', 'Cloudy', true],
    ['🌧️ Rainy', '🌧️', 'Rainy', 'Rainy', true],
    ['⛈️ Storm', '⛈️', 'Storm', 'Storm', true],
    ['🌫️ Foggy', '🌫️', 'Foggy', 'Foggy', true],
    ['Hail storm', '🌤️', 'storm', 'storm', true],
    ['Drizzle', '🌤️', 'Drizzle', 'Drizzle', true],
    ['⛅  Very  cloudy', '⛅', ' Very  cloudy', ' Very  cloudy', true],
    ['⛅Cloudy', '⛅', '⛅Cloudy', '⛅Cloudy', true],
    ['☀ Sunny', '🌤️', 'Sunny', 'Sunny', true],
    ['Sunny ☀️', '🌤️', '☀️', '☀️', true],
  ])('%j → %s %j / %j', (value, emoji, title, subtitle, set) => {
    expect(weatherCard(value, 'Weather')).toMatchObject({ emoji, title, subtitle, set });
  });
});

describe('manpower card', () => {
  it.each([
    [0, 'Manpower', 'Tap to set', false],
    [1, '1', 'workers', true],
    [999, '999', 'workers', true],
  ])('%i → %j / %j', (n, title, subtitle, set) => {
    expect(manpowerCard(n)).toMatchObject({ emoji: '👷', title, subtitle, set });
  });
});

describe('what a screen reader calls the cards', () => {
  it.each([
    [weatherCard('', 'Panahon'), 'Panahon, Tap to set'],
    [weatherCard('⛅ Cloudy', 'Weather'), 'Cloudy, weather'],
    [weatherCard('🌧️ Rainy', 'Panahon'), 'Rainy, panahon'],
    [weatherCard('⛅  Very  cloudy', 'Weather'), 'Very  cloudy, weather'],
    [manpowerCard(0), 'Manpower, Tap to set'],
    [manpowerCard(14), '14 workers, manpower'],
  ])('%j', (face, name) => {
    expect(face.name).toBe(name);
  });
});

describe('stepWorkers', () => {
  it.each([
    [0, -1, 0],
    [0, 1, 1],
    [5, -1, 4],
    [998, 1, 999],
    [999, 1, 999],
    [1200, 1, 999],
    [1200, -1, 999],
  ] as const)('%i %i → %i', (from, step, to) => {
    expect(stepWorkers(from, step)).toBe(to);
  });
});
