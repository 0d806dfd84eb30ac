import { lazyScreen } from './lazyScreen';

// The first start shows the setup screen, every later one the home screen: the first chunk holds
// the setup screen only, and each of these comes with its own code and styles.

/** Past Reports and Settings, fetched as soon as the home screen's code is in: they open from there. */
export const pastReportsScreen = lazyScreen(() =>
  import('../screens/PastReportsScreen').then((m) => m.PastReportsScreen),
);

export const settingsScreen = lazyScreen(() =>
  import('../screens/SettingsScreen').then((m) => m.SettingsScreen),
);

export const homeScreen = lazyScreen(() =>
  import('../screens/HomeScreen').then((m) => {
    void pastReportsScreen.load().catch(() => undefined);
    void settingsScreen.load().catch(() => undefined);
    return m.HomeScreen;
  }),
);
