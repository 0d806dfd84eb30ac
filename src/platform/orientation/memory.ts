import type { OrientationPort } from './types';

export function createMemoryOrientation(): OrientationPort & { locked: boolean } {
  const port = {
    locked: false,
    async lockPortrait() {
      port.locked = true;
    },
  };
  return port;
}
