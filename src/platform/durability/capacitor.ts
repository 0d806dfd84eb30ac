import type { DurabilityPort } from './types';

/**
 * The Android app keeps its data in its own storage (preferences, the documents directory),
 * which the system never clears to make room: kept already, nothing to ask.
 */
export function createCapacitorDurability(): DurabilityPort {
  return { persisted: async () => 'granted', persist: async () => 'granted' };
}
