import { createStore, type Store } from '../helpers/createStore';
import { platform } from '../platform';
import type { Durability } from '../platform/durability/types';

/**
 * True once the browser has refused to keep the data when the phone runs short of space: the
 * settings screen then says so. False while nothing was asked, and where it was granted or
 * cannot be asked.
 */
export const storageRefused: Store<boolean> = createStore(false);

export const DurableStorage = {
  /**
   * Asks the browser to keep the reports and photos (after setup, and at each start while it
   * has not granted it); a grant already held is not asked again. Gives the answer; never
   * rejects.
   */
  async ask(): Promise<Durability> {
    const durability = platform().durability;
    const now = await durability.persisted();
    const answer = now === 'refused' ? await durability.persist() : now;
    storageRefused.set(answer === 'refused');
    return answer;
  },
};
