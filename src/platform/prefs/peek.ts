import { Capacitor } from '@capacitor/core';
import { peekWebPref } from './web';

/**
 * A stored preference read at once, for a start-up hint only: the web build's value (null when
 * not stored), undefined where the store answers only later (the Android app's).
 */
export function peekPref(key: string): string | null | undefined {
  return Capacitor.isNativePlatform() ? undefined : peekWebPref(key);
}
