import { createElement, use, type ComponentType } from 'react';

/** A screen whose code is fetched apart from the first screen's. */
export interface LazyScreen {
  /** Draws the screen; drawn before its code is in, it suspends until it is. */
  Screen: ComponentType;
  /** Fetches the code, once; later calls give the same promise. */
  load: () => Promise<void>;
}

export function lazyScreen(importer: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | null = null;
  let pending: Promise<void> | null = null;
  const load = () =>
    (pending ??= importer().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // A later call tries again.
        pending = null;
        throw error;
      },
    ));
  function Screen() {
    if (loaded === null) use(load());
    return loaded === null ? null : createElement(loaded);
  }
  return { Screen, load };
}
