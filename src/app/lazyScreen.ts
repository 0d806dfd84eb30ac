import { createElement, use, type ComponentType, type ReactPromise } from 'react';
import { fetchOnce } from '../helpers/fetchOnce';

/** A screen whose code is fetched apart from the first screen's. */
export interface LazyScreen {
  /** Draws the screen; drawn before its code is in, it suspends until it is. */
  Screen: ComponentType;
  /** Fetches the code, once; later calls give the same promise. */
  load: () => Promise<void>;
}

/**
 * A fetch of a screen's code that says how it ended in the members React reads: `use` of one that
 * has ended answers at once, without suspending.
 */
type Fetch = Promise<ComponentType> & {
  status?: 'pending' | 'fulfilled' | 'rejected';
  value?: ComponentType;
  reason?: unknown;
};

export function lazyScreen(importer: () => Promise<ComponentType>): LazyScreen {
  const fetchCode = fetchOnce((): Fetch => {
    const fetch: Fetch = importer();
    fetch.status = 'pending';
    fetch.then(
      (component) => {
        fetch.status = 'fulfilled';
        fetch.value = component;
      },
      (error: unknown) => {
        fetch.status = 'rejected';
        fetch.reason = error;
      },
    );
    return fetch;
  });
  const load = () => fetchCode().then(() => undefined);
  // `use` is called at every drawing, the one after the code came in as well: React expects a
  // component that suspended on it to call it again when it resumes.
  function Screen() {
    return createElement(use(fetchCode() as ReactPromise<ComponentType>));
  }
  return { Screen, load };
}
