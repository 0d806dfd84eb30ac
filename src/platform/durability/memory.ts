import type { Durability, DurabilityPort } from './types';

/**
 * Durable storage in memory: `state` is what holds (granted at first), `answer` what `persist`
 * gives and then holds; `asked` counts the requests.
 */
export function createMemoryDurability() {
  const port = {
    state: 'granted' as Durability,
    answer: 'granted' as Durability,
    asked: 0,
    async persisted(): Promise<Durability> {
      return port.state;
    },
    async persist(): Promise<Durability> {
      port.asked++;
      port.state = port.answer;
      return port.state;
    },
  };
  const check: DurabilityPort = port;
  void check;
  return port;
}
