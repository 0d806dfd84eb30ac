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
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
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
import { HomeNavContext, type HomeNav } from '../screens/homeNav';
import { PrefsService } from '../services/prefsService';
import { DatabaseService } from '../services/report/databaseService';
import { HomeScreen } from '../screens/HomeScreen';
import { JoinLink } from '../screens/joinLink';
import { SetupScreen } from '../screens/SetupScreen';
import { NoticeHost } from '../widgets/Notices';
import { fixDayScreen, pastReportsScreen, settingsScreen } from './screens';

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
 * page comes in through its transition. The class is the router's own (`ion-page-invisible`, set
 * by StackManager in @ionic/react-router, https://github.com/ionic-team/ionic-framework/blob/main/packages/react-router/src/ReactRouter/StackManager.tsx;
 * the blank first page it can leave: https://github.com/ionic-team/ionic-framework/issues/25249).
 */
const SHOWN_AT_ONCE = 'outlet-first-page';

function useShownAtOnce(routed: boolean, outlet: RefObject<HTMLIonRouterOutletElement | null>) {
  // Before the outlet's first frame: it comes once the first screen has been drawn on its own
  // (another language starts the root view's screens again, this with them).
  useLayoutEffect(() => {
    const el = outlet.current;
    if (!el) return;
    el.classList.add(SHOWN_AT_ONCE);
    const shown = () => el.classList.remove(SHOWN_AT_ONCE);
    el.addEventListener('ionNavDidChange', shown, { once: true });
    return () => el.removeEventListener('ionNavDidChange', shown);
  }, [routed, outlet]);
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

/** Hands the router's navigation to the root view, for the screens drawn outside it. */
function RouterHandle({ onRouter }: { onRouter: (router: UseIonRouterResult) => void }) {
  const router = useIonRouter();
  useEffect(() => onRouter(router), [router, onRouter]);
  return null;
}

/** Whether a sheet is open (the toolkit draws them at the root of the app). */
const sheetOpen = () => document.querySelector('ion-modal.show-modal') !== null;

/**
 * The first screen, the setup screen or the home screen, is drawn on its own, beside the router,
 * which is built once the home screen is drawn and the page is idle after that (or at once when
 * the foreman goes somewhere before): the router and its outlet cost a start most of its time to
 * the first frame. The setup screen has nowhere to go but the home screen, so no router is built
 * under it: saving the profile puts the home screen in its place in one drawing, and from there on
 * the start goes on as a later start does. Nothing waits for the router's events.
 *
 * The home screen is drawn once, into a box of its own (`host`), which the router's page for it
 * (`HomePlace`) takes in when it is built: the same screen, its controller and the day it holds,
 * before and after, and from then on the router shows and hides it, with the page transitions,
 * like any other page.
 */
function useRouterAfterFirstScreen(setupDone: boolean) {
  const [routed, setRouted] = useState(false);
  const [homeShown, setHomeShown] = useState(setupDone);
  const [host] = useState(() => {
    const box = document.createElement('div');
    box.className = 'ion-page home-host';
    return box;
  });
  const router = useRef<UseIonRouterResult | null>(null);
  const pushAsked = useRef<string | null>(null);

  useEffect(() => {
    if (routed || !homeShown) return;
    let gone = false;
    // A transition: React builds it in short slices, so a tap or a key while it is built
    // is not held up.
    void drawnThenIdle().then(() => !gone && startTransition(() => setRouted(true)));
    return () => {
      gone = true;
    };
  }, [routed, homeShown]);

  const go = useCallback(() => {
    const r = router.current;
    const path = pushAsked.current;
    if (!r || !path) return;
    pushAsked.current = null;
    r.push(path);
  }, []);

  const onRouter = useCallback(
    (r: UseIonRouterResult) => {
      router.current = r;
      go();
    },
    [go],
  );

  const onSetupDone = useCallback(async () => {
    // Read as a later start reads them, so the home screen's first frame shows the profile just
    // stored and the day; a read that fails is left to the home screen's own, which tells it.
    try {
      await PrefsService.isSetup();
      await DatabaseService.readStartDay(new Date());
    } catch {
      // the home screen reads again
    }
    setHomeShown(true);
  }, []);

  const nav = useMemo<HomeNav>(
    () => ({
      push: (path) => {
        pushAsked.current = path;
        setRouted(true);
        go();
      },
    }),
    [go],
  );
  return { routed, homeShown, host, nav, onRouter, onSetupDone };
}

/** A start from a join link asks its question in Settings once the home screen is there. */
function useJoinLink(homeShown: boolean, nav: HomeNav) {
  useEffect(() => {
    if (homeShown && JoinLink.waiting()) nav.push('/settings');
  }, [homeShown, nav]);
}

/** Past Reports and Settings open from the home screen: their code comes once it is drawn. */
function usePrefetchedScreens(homeShown: boolean) {
  useEffect(() => {
    if (!homeShown) return;
    void drawnThenIdle().then(() => {
      void pastReportsScreen.load().catch(() => undefined);
      void settingsScreen.load().catch(() => undefined);
    });
  }, [homeShown]);
}

/** Where the home screen's box sits until the router's page for it takes it in. */
function HomeAlone({ host }: { host: HTMLElement }) {
  const place = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!host.isConnected) place.current?.appendChild(host);
  }, [host]);
  return <div className="home-alone" ref={place} />;
}

/**
 * The router's page for the home screen: it takes in the home screen's box, drawn beside the
 * router. A sheet open by then
 * is let close first: the toolkit closes a sheet whose place in the page is taken out of it, and
 * the foreman would lose what they were typing. Until then the home screen shows through the
 * empty page, under the sheet.
 */
function HomePlace({ host }: { host: HTMLElement }) {
  const page = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const takeIn = () => page.current?.appendChild(host);
    if (!sheetOpen()) {
      takeIn();
      return;
    }
    let frame = 0;
    const closed = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (sheetOpen()) return;
        document.removeEventListener('ionModalDidDismiss', closed);
        takeIn();
      });
    };
    document.addEventListener('ionModalDidDismiss', closed);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('ionModalDidDismiss', closed);
    };
  }, [host]);
  return <IonPage ref={page} className="home-place" />;
}

/**
 * The root view. Keyed by the language code: another code throws the whole tree away,
 * navigation included, and starts again from the first screen in the new language.
 */
export function TrovelFieldApp({ setupDone }: { setupDone: boolean }) {
  const code = useLocaleCode();
  return <Screens key={code} code={code} setupDone={setupDone} />;
}

function Screens({ code, setupDone }: { code: string; setupDone: boolean }) {
  const outletRef = useRef<HTMLIonRouterOutletElement>(null);
  const { routed, homeShown, host, nav, onRouter, onSetupDone } =
    useRouterAfterFirstScreen(setupDone);
  useShownAtOnce(routed, outletRef);
  useFirstScreenDrawn();
  useExitOnFirstPageBack();
  usePrefetchedScreens(homeShown);
  useJoinLink(homeShown, nav);
  return (
    <IonApp data-locale={code}>
      {homeShown && <HomeAlone host={host} />}
      {routed && (
        <IonReactRouter>
          <IonRouterOutlet ref={outletRef}>
            <Route path="/" element={<HomePlace host={host} />} />
            <Route
              path="/past-reports"
              element={<Fetched>{<pastReportsScreen.Screen />}</Fetched>}
            />
            <Route
              path="/past-reports/:day"
              element={<Fetched>{<fixDayScreen.Screen />}</Fetched>}
            />
            <Route path="/settings" element={<Fetched>{<settingsScreen.Screen />}</Fetched>} />
            <Route path="*" element={<Navigate to="/" replace />} />
          </IonRouterOutlet>
          <RouterHandle onRouter={onRouter} />
        </IonReactRouter>
      )}
      {homeShown &&
        createPortal(
          <HomeNavContext.Provider value={nav}>
            <HomeScreen />
          </HomeNavContext.Provider>,
          host,
        )}
      {!homeShown && <SetupScreen onDone={() => void onSetupDone()} />}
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
