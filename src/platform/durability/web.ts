import type { Durability, DurabilityPort } from './types';

/**
 * `navigator.storage.persisted()` and `persist()`. Without them (an older engine, a page that is
 * not a secure context), or when one throws, the answer is `unsupported`.
 */
export function createWebDurability(): DurabilityPort {
  const call = async (method: 'persisted' | 'persist'): Promise<Durability> => {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.[method] !== 'function') return 'unsupported';
    try {
      return (await storage[method]()) ? 'granted' : 'refused';
    } catch {
      return 'unsupported';
    }
  };
  return { persisted: () => call('persisted'), persist: () => call('persist') };
}
