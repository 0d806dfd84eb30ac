import { lazyScreen } from './lazyScreen';

// The first chunk holds the two first screens, setup and home; Past Reports and Settings come
// with their own code and styles, fetched once the home screen is drawn and the page is next idle
// (TrovelFieldApp): they open from there, and they keep out of the way of its first frame.

export const pastReportsScreen = lazyScreen(() =>
  import('../screens/PastReportsScreen').then((m) => m.PastReportsScreen),
);

export const settingsScreen = lazyScreen(() =>
  import('../screens/SettingsScreen').then((m) => m.SettingsScreen),
);

/** A past day the office returned, opened from Past Reports to be fixed. */
export const fixDayScreen = lazyScreen(() =>
  import('../screens/FixDayScreen').then((m) => m.FixDayScreen),
);
