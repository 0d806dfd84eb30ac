import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * What the home screen needs from the navigation around it. The home screen is drawn beside the
 * router, not inside it (the root view moves it into the router's page for it once the router is
 * built), so it reaches the router through this.
 */
export interface HomeNav {
  /** Opens another screen over the home screen. */
  push(path: string): void;
  /** Calls `listener` each time the home screen is about to be shown again; gives the undo. */
  onWillEnter(listener: () => void): () => void;
}

export const HomeNavContext = createContext<HomeNav | null>(null);

export function useHomeNav(): HomeNav {
  const nav = useContext(HomeNavContext);
  if (!nav) throw new Error('the home screen is drawn without its navigation');
  return nav;
}

/** `callback` (the latest one drawn) each time the home screen is about to be shown again. */
export function useHomeWillEnter(callback: () => void): void {
  const nav = useHomeNav();
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => nav.onWillEnter(() => latest.current()), [nav]);
}
