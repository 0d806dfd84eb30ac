import type { OrientationPort } from './types';

interface LockableOrientation {
  lock?: (o: string) => Promise<void>;
}

/** Browsers lock the orientation only for an installed or full-screen app; elsewhere this rejects. */
export function createWebOrientation(): OrientationPort {
  return {
    async lockPortrait() {
      const o = globalThis.screen?.orientation as LockableOrientation | undefined;
      if (!o?.lock) throw new Error('orientation lock not supported');
      await o.lock('portrait-primary');
    },
  };
}
