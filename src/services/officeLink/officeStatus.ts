import { platform, type Platform } from '../../platform';
import { OfficeJoin } from './officeJoin';
import { OfficeOutbox, type OfficeLink } from './officeOutbox';

/** What Settings says of the office copy. */
export type OfficeState =
  | { linked: false; available: boolean }
  | {
      linked: true;
      companyName: string;
      projectName: string;
      /** Days made on this phone and not yet confirmed by the server. */
      waiting: number;
      /** While the days held on joining go out: how many of them are sent, of how many. */
      joining: { sent: number; total: number } | null;
      online: boolean;
      /** Days of which the server also holds another phone's copy, kept aside here. */
      conflicts: string[];
      /** The office switched this phone off: nothing is sent until it switches it on. */
      switchedOff: boolean;
    };

/** Of one platform: its link as last read or set, and who listens for changes. */
interface Watch {
  link: OfficeLink | null | undefined;
  listeners: Set<() => void>;
}

const watches = new WeakMap<Platform, Watch>();

function watch(): Watch {
  const p = platform();
  let w = watches.get(p);
  if (!w) {
    w = { link: undefined, listeners: new Set() };
    watches.set(p, w);
  }
  return w;
}

/** What Settings draws of the office copy, and the news that it may have changed. */
export const OfficeStatus = {
  /** The office this phone sends to, read once per run and kept as `setLink` changes it. */
  async link(): Promise<OfficeLink | null> {
    const w = watch();
    if (w.link === undefined) w.link = await OfficeOutbox.link();
    return w.link;
  },

  /** Stores the link (null: none) and keeps it for `link`. */
  async setLink(link: OfficeLink | null): Promise<void> {
    await OfficeOutbox.setLink(link);
    watch().link = link;
  },

  async state(): Promise<OfficeState> {
    const link = await OfficeStatus.link();
    if (!link) return { linked: false, available: OfficeJoin.available() };
    const waiting = (await OfficeOutbox.waitingDays()).length;
    const total = link.joinDays ?? 0;
    return {
      linked: true,
      companyName: link.companyName,
      projectName: link.projectName,
      waiting,
      joining: total > 0 && waiting > 0 ? { sent: Math.max(0, total - waiting), total } : null,
      online: globalThis.navigator?.onLine ?? true,
      conflicts: await OfficeOutbox.conflictDays(),
      switchedOff: link.switchedOff === true,
    };
  },

  /** Calls `listener` whenever what `state` says may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    const w = watch();
    w.listeners.add(listener);
    return () => w.listeners.delete(listener);
  },

  /** Tells every listener that what `state` says may have changed. */
  changed(): void {
    for (const l of watch().listeners) l();
  },
};
