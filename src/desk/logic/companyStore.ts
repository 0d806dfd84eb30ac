import { ROLES } from '#shapes/roles';
import { createStore } from '../../helpers/createStore';
import type { DeskMember, DeskProject, OfficeDesk } from '../adapter/deskTypes';

export interface Company {
  readonly members: readonly DeskMember[];
  readonly projects: readonly DeskProject[];
}

export interface CompanyView {
  /** Null until first read. */
  readonly company: Company | null;
  /** Why a read failed, or null. */
  readonly error: unknown;
}

export interface CompanyStore {
  get(): CompanyView;
  subscribe(listener: () => void): () => void;
  /** Reads the members and projects; gives the close, after which no answer is taken. */
  open(): () => void;
  /** Reads them again (after a change the office made); the last read's answer wins. */
  reload(): Promise<void>;
}

const byName = new Intl.Collator(undefined, { numeric: true }).compare;

/** The members as the office reads them: the owner, the office, then the foremen, each by name. */
function inOrder(members: readonly DeskMember[]): readonly DeskMember[] {
  return [...members].sort(
    (a, b) => ROLES.indexOf(a.role) - ROLES.indexOf(b.role) || byName(a.displayName, b.displayName),
  );
}

/**
 * A company's members (the owner, the office, the foremen, each by name) and projects (by name), read when a view opens and again on `reload`. With
 * `liveMembers`, the members are followed while open (a phone that joins gets its row at once).
 */
export function createCompanyStore(
  desk: OfficeDesk,
  companyId: string,
  { liveMembers = false } = {},
): CompanyStore {
  const view = createStore<CompanyView>({ company: null, error: null });
  let round = 0;
  let heard: readonly DeskMember[] | null = null;
  const load = async () => {
    const mine = ++round;
    try {
      const [members, projects] = await Promise.all([
        desk.members(companyId),
        desk.projects(companyId),
      ]);
      if (mine === round) {
        const sorted = [...projects].sort((a, b) => a.name.localeCompare(b.name));
        view.set({
          ...view.get(),
          company: { members: inOrder(heard ?? members), projects: sorted },
        });
      }
    } catch (error) {
      if (mine === round) view.set({ ...view.get(), error });
    }
  };
  return {
    get: view.get,
    subscribe: view.subscribe,
    open() {
      void load();
      const stop = liveMembers
        ? desk.watchMembers(
            companyId,
            (members) => {
              heard = members;
              const c = view.get().company;
              if (c) view.set({ ...view.get(), company: { ...c, members: inOrder(members) } });
            },
            (error) => view.set({ ...view.get(), error }),
          )
        : () => undefined;
      return () => {
        round++;
        stop();
      };
    },
    reload: load,
  };
}
