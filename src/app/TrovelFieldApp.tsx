import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useSyncExternalStore } from 'react';
import { Navigate, Route } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/palettes/dark.always.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './theme.css';

import { localeNotifier } from '../l10n/strings';
import { useExitOnFirstPageBack } from './backNavigation';
import { HomeScreen } from '../screens/HomeScreen';
import { PastReportsScreen } from '../screens/PastReportsScreen';
import { SettingsScreen } from '../screens/SettingsScreen';
import { SetupScreen } from '../screens/SetupScreen';
import { NoticeHost } from '../widgets/Notices';

function useLocaleCode(): string {
  return useSyncExternalStore(
    (cb) =>
      localeNotifier.subscribe(() => {
        // The rebuilt application starts again from its first screen.
        window.history.replaceState(null, '', '/');
        cb();
      }),
    () => localeNotifier.value,
  );
}

function ExitOnFirstPageBack() {
  useExitOnFirstPageBack();
  return null;
}

/**
 * The root view. Keyed by the language code: another code throws the whole tree away,
 * navigation included, and starts again from the first screen in the new language.
 */
export function TrovelFieldApp({ setupDone }: { setupDone: boolean }) {
  const code = useLocaleCode();
  return (
    <IonApp key={code} data-locale={code}>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={setupDone ? <HomeScreen /> : <SetupScreen />} />
          <Route path="/home" element={<HomeScreen />} />
          <Route path="/past-reports" element={<PastReportsScreen />} />
          <Route path="/settings" element={<SettingsScreen />} />
          <Route path="*" element={<Navigate to="/" replace />} />
        </IonRouterOutlet>
        <ExitOnFirstPageBack />
      </IonReactRouter>
      <NoticeHost />
    </IonApp>
  );
}
