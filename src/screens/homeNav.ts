import { createContext, useContext } from 'react';
import { createStore, type Store } from '../helpers/createStore';

/**
 * What the home screen needs from the navigation around it. The home screen is drawn beside the
 * router, not inside it (the root view moves it into the router's page for it once the router is
 * built), so it reaches the router through this.
 */
export interface HomeNav {
  /** Opens another screen over the home screen. */
  push(path: string): void;
}

export const HomeNavContext = createContext<HomeNav | null>(null);

export function useHomeNav(): HomeNav {
  const nav = useContext(HomeNavContext);
  if (!nav) throw new Error('the home screen is drawn without its navigation');
  return nav;
}

/**
 * Counts the changes made on another screen to what the home screen shows (the foreman's name
 * saved, a restore run): the home screen reads its data again at each one, under the screen that
 * made it, so it shows the change when it is back on top, whatever order the page's events come
 * in. A new project is told apart (projectSwitches).
 */
export const homeDataChanges: Store<number> = createStore(0);

/** Tells the home screen that what it shows may have changed. */
export function homeDataChanged(): void {
  homeDataChanges.set(homeDataChanges.get() + 1);
}
