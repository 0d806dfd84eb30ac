import type { NotificationPort, ReminderSpec } from './types';

export interface MemoryNotifications extends NotificationPort {
  readonly pending: Map<number, ReminderSpec>;
  initError: Error | null;
  /** Exact scheduling fails with this error when set. */
  exactError: Error | null;
  inexactError: Error | null;
  /** Whether exact alarms are allowed; `askExact` does not change it (the foreman refuses). */
  exactAllowedNow: boolean;
  /** How often the exact-alarm setting was opened. */
  exactAsks: number;
}

export function createMemoryNotifications(): MemoryNotifications {
  const n: MemoryNotifications = {
    pending: new Map(),
    initError: null,
    exactError: null,
    inexactError: null,
    exactAllowedNow: true,
    exactAsks: 0,
    async init() {
      if (n.initError) throw n.initError;
    },
    async requestPermissions() {},
    async exactAllowed() {
      return n.exactAllowedNow;
    },
    async askExact() {
      n.exactAsks++;
    },
    async cancel(id) {
      n.pending.delete(id);
    },
    async scheduleDaily(spec) {
      const err = spec.exact ? n.exactError : n.inexactError;
      if (err) throw err;
      n.pending.set(spec.id, spec);
    },
  };
  return n;
}
