import { whenIdle } from '../helpers/whenIdle';
import { lazyScreen } from './lazyScreen';

// The first start shows the setup screen, every later one the home screen: the first chunk holds
// the setup screen only, and each of these comes with its own code and styles.

/**
 * Past Reports and Settings, fetched once the home screen's code is in and the page is next idle:
 * they open from there, and they keep out of the way of the home screen's first frame.
 */
export const pastReportsScreen = lazyScreen(() =>
  import('../screens/PastReportsScreen').then((m) => m.PastReportsScreen),
);

export const settingsScreen = lazyScreen(() =>
  import('../screens/SettingsScreen').then((m) => m.SettingsScreen),
);

export const homeScreen = lazyScreen(() =>
  import('../screens/HomeScreen').then((m) => {
    void whenIdle().then(() => {
      void pastReportsScreen.load().catch(() => undefined);
      void settingsScreen.load().catch(() => undefined);
    });
    return m.HomeScreen;
  }),
);
