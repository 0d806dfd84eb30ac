import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
// Latin only: every text of the eight languages is in it; anything else falls back to the system.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './theme.css';

import { localeNotifier } from '../l10n/strings';
import { useExitOnFirstPageBack } from './backNavigation';
import { SetupScreen } from '../screens/SetupScreen';
import { NoticeHost } from '../widgets/Notices';
import { homeScreen, pastReportsScreen, settingsScreen } from './screens';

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

/**
 * The outlet holds its first page invisible until every toolkit component inside it has drawn;
 * the first page has no page to slide in over, so it is shown at once, as soon as it is drawn
 * (theme.css). The outlet takes the class off after its first page is in, and from then on every
 * page comes in through its transition.
 */
const SHOWN_AT_ONCE = 'outlet-first-page';

function useShownAtOnce(code: string) {
  const outlet = useRef<HTMLIonRouterOutletElement>(null);
  // Before the first frame; again for the new outlet of another language.
  useLayoutEffect(() => {
    const el = outlet.current;
    if (!el) return;
    el.classList.add(SHOWN_AT_ONCE);
    const shown = () => el.classList.remove(SHOWN_AT_ONCE);
    el.addEventListener('ionNavDidChange', shown, { once: true });
    return () => el.removeEventListener('ionNavDidChange', shown);
  }, [code]);
  return outlet;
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
  const outletRef = useShownAtOnce(code);
  return (
    <IonApp key={code} data-locale={code}>
      <IonReactRouter>
        <IonRouterOutlet ref={outletRef}>
          <Route
            path="/"
            element={setupDone ? <Fetched>{<homeScreen.Screen />}</Fetched> : <SetupScreen />}
          />
          <Route path="/home" element={<Fetched>{<homeScreen.Screen />}</Fetched>} />
          <Route path="/past-reports" element={<Fetched>{<pastReportsScreen.Screen />}</Fetched>} />
          <Route path="/settings" element={<Fetched>{<settingsScreen.Screen />}</Fetched>} />
          <Route path="*" element={<Navigate to="/" replace />} />
        </IonRouterOutlet>
        <ExitOnFirstPageBack />
      </IonReactRouter>
      <NoticeHost />
    </IonApp>
  );
}

/**
 * A screen whose code may still be on its way: nothing is drawn until it is in, and the router
 * shows the page once it mounts.
 */
function Fetched({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}
