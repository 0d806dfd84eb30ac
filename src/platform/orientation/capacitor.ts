import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationPort } from './types';

export function createCapacitorOrientation(): OrientationPort {
  return { lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }) };
}
