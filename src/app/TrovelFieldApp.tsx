import {
  IonApp,
  IonPage,
  IonRouterOutlet,
  useIonRouter,
  type UseIonRouterResult,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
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
import { drawnThenIdle, firstScreenDrawn } from './startup';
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

function useShownAtOnce(
  code: string,
  routed: boolean,
  outlet: RefObject<HTMLIonRouterOutletElement | null>,
) {
  // Before the first frame; again for the new outlet of another language, or the outlet that
  // comes after a setup drawn on its own.
  useLayoutEffect(() => {
    const el = outlet.current;
    if (!el) return;
    el.classList.add(SHOWN_AT_ONCE);
    const shown = () => el.classList.remove(SHOWN_AT_ONCE);
    el.addEventListener('ionNavDidChange', shown, { once: true });
    return () => el.removeEventListener('ionNavDidChange', shown);
  }, [code, routed, outlet]);
}

/** Tells the start-up once the first screen is drawn: a frame after the first commit. */
function useFirstScreenDrawn() {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(firstScreenDrawn, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
}

/** The router's page under the setup screen drawn on its own: empty. */
const SETUP_PLACE = 'setup-place';

/** Whether the outlet shows a page other than the empty one under the setup screen. */
function showsAPage(outlet: HTMLElement): boolean {
  return [...outlet.children].some(
    (page) =>
      page.classList.contains('ion-page') &&
      !page.classList.contains(SETUP_PLACE) &&
      !page.classList.contains('ion-page-invisible') &&
      !page.classList.contains('ion-page-hidden'),
  );
}

/** Hands the router's navigation to the root view, for the setup drawn outside it. */
function RouterHandle({ onRouter }: { onRouter: (router: UseIonRouterResult) => void }) {
  const router = useIonRouter();
  useEffect(() => onRouter(router), [router, onRouter]);
  return null;
}

/**
 * The first start's setup screen is drawn on its own, above the router, which is built once the
 * page is idle after that first frame: the router and its outlet cost a first start most of its
 * time to the first frame. Saving the profile sends the router, by then built, to the home
 * screen (as the first page of its history, as before), and the setup screen goes once the home
 * screen is in, so nothing blank shows between the two.
 */
function useSetupFirst(setupDone: boolean, outlet: RefObject<HTMLIonRouterOutletElement | null>) {
  const [routed, setRouted] = useState(setupDone);
  const [setupShown, setSetupShown] = useState(!setupDone);
  const router = useRef<UseIonRouterResult | null>(null);
  const homeAsked = useRef(false);

  useEffect(() => {
    if (routed) return;
    let gone = false;
    // A transition: React builds it in short slices, so a tap or a key while it is built
    // is not held up.
    void drawnThenIdle().then(() => !gone && startTransition(() => setRouted(true)));
    return () => {
      gone = true;
    };
  }, [routed]);

  const goHome = useCallback(() => {
    if (!homeAsked.current || !router.current) return;
    homeAsked.current = false;
    const el = outlet.current;
    const homeIn = () => {
      if (!el || !showsAPage(el)) return;
      el.removeEventListener('ionNavDidChange', homeIn);
      setSetupShown(false);
    };
    el?.addEventListener('ionNavDidChange', homeIn);
    router.current.push('/home', 'root', 'replace');
  }, [outlet]);

  const onRouter = useCallback(
    (r: UseIonRouterResult) => {
      router.current = r;
      goHome();
    },
    [goHome],
  );

  const onSetupDone = useCallback(() => {
    homeAsked.current = true;
    setRouted(true);
    goHome();
  }, [goHome]);

  return { routed, setupShown, onRouter, onSetupDone };
}

/**
 * The root view. Keyed by the language code: another code throws the whole tree away,
 * navigation included, and starts again from the first screen in the new language.
 */
export function TrovelFieldApp({ setupDone }: { setupDone: boolean }) {
  const code = useLocaleCode();
  const outletRef = useRef<HTMLIonRouterOutletElement>(null);
  const { routed, setupShown, onRouter, onSetupDone } = useSetupFirst(setupDone, outletRef);
  useShownAtOnce(code, routed, outletRef);
  useFirstScreenDrawn();
  useExitOnFirstPageBack();
  return (
    <IonApp key={code} data-locale={code}>
      {routed && (
        <IonReactRouter>
          <IonRouterOutlet ref={outletRef}>
            <Route
              path="/"
              element={
                setupDone ? (
                  <Fetched>{<homeScreen.Screen />}</Fetched>
                ) : (
                  <IonPage className={SETUP_PLACE} />
                )
              }
            />
            <Route path="/home" element={<Fetched>{<homeScreen.Screen />}</Fetched>} />
            <Route
              path="/past-reports"
              element={<Fetched>{<pastReportsScreen.Screen />}</Fetched>}
            />
            <Route path="/settings" element={<Fetched>{<settingsScreen.Screen />}</Fetched>} />
            <Route path="*" element={<Navigate to="/" replace />} />
          </IonRouterOutlet>
          <RouterHandle onRouter={onRouter} />
        </IonReactRouter>
      )}
      {setupShown && <SetupScreen onDone={onSetupDone} />}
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
