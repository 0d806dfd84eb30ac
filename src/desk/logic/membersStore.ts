import type { CodeInfo } from '#shapes/office';
import { createStore, type Store } from '../../helpers/createStore';
import type { OfficeDesk } from '../adapter/deskTypes';
import type { CompanyStore } from './companyStore';
import { manilaDay } from './deskLogic';
import { may } from '#shapes/roles';

/** The members' status line: nothing, a code copied, or why an action failed. */
export type MembersSaid =
  | { kind: 'none' }
  | { kind: 'copied' }
  | { kind: 'invited'; email: string }
  | { kind: 'failed'; error: unknown };

export interface MembersView {
  /** The join codes still usable; null until read. */
  readonly codes: readonly CodeInfo[] | null;
  /** The day of each person's last report (personId → yyyy-MM-dd), of the last 60 days. */
  readonly last: ReadonlyMap<string, string>;
  readonly said: MembersSaid;
}

export interface MembersStore {
  get(): MembersView;
  subscribe(listener: () => void): () => void;
  /** Reads the codes and the last reports; gives the close. */
  open(): () => void;
  /** Makes a code for `projectId` ('' for the company's first project) good for `uses` joins. */
  makeCode(projectId: string, uses: number): Promise<void>;
  revokeCode(code: string): Promise<void>;
  /** Deactivates a member, then reads the company again. */
  deactivate(uid: string): Promise<void>;
  /** Makes a deactivated member active again, then reads the company again. */
  reactivate(uid: string): Promise<void>;
  /**
   * A code for one phone that continues `member`'s person (a lost phone's replacement): it
   * joins as the same person in the same project, and the old phone is switched off.
   */
  relink(member: { projectId: string; personId: string }): Promise<void>;
  /** Invites a colleague by email address into the company, as owner or office. */
  invite(email: string, role: 'owner' | 'office'): Promise<void>;
  /** Puts a code on the clipboard (`write`). */
  copy(code: string, write: (text: string) => Promise<void>): Promise<void>;
}

const DAY_MS = 86_400_000;

/**
 * The members and their last report; the join codes in use, made and revoked. With `uid`, the
 * codes are read only once the company shows that account's role may manage them.
 */
export function createMembersStore(
  desk: OfficeDesk,
  companyId: string,
  company: CompanyStore,
  clock: () => number = Date.now,
  uid?: string,
): MembersStore {
  const view: Store<MembersView> = createStore<MembersView>({
    codes: null,
    last: new Map(),
    said: { kind: 'none' },
  });
  let live = false;
  const set = (patch: Partial<MembersView>) => {
    if (live) view.set({ ...view.get(), ...patch });
  };
  const loadCodes = () =>
    desk.call({ action: 'listCodes', companyId }).then(
      (a) => 'codes' in a && set({ codes: a.codes }),
      (error: unknown) => set({ said: { kind: 'failed', error } }),
    );
  const act = async (work: () => Promise<unknown>) => {
    set({ said: { kind: 'none' } });
    try {
      await work();
    } catch (error) {
      set({ said: { kind: 'failed', error } });
    }
  };

  return {
    get: view.get,
    subscribe: view.subscribe,
    open() {
      live = true;
      let asked = false;
      const codesIfMine = () => {
        const c = company.get().company;
        if (asked || (uid !== undefined && !c)) return;
        asked = true;
        const role = c?.members.find((m) => m.uid === uid)?.role;
        if (uid === undefined || (role && may(role, 'manageCodes'))) void loadCodes();
        else set({ codes: [] });
      };
      codesIfMine();
      const off = company.subscribe(codesIfMine);
      const to = manilaDay(clock());
      const from = manilaDay(clock() - 60 * DAY_MS);
      desk.reportsBetween(companyId, from, to).then(
        (reports) => {
          const last = new Map<string, string>();
          for (const r of reports) {
            if ((last.get(r.personId) ?? '') < r.day) last.set(r.personId, r.day);
          }
          set({ last });
        },
        () => undefined,
      );
      return () => {
        live = false;
        off();
      };
    },
    async makeCode(projectId, uses) {
      const id = projectId || company.get().company?.projects[0]?.id;
      if (!id) return;
      await act(async () => {
        await desk.call({ action: 'makeCode', companyId, projectId: id, uses });
        await loadCodes();
      });
    },
    revokeCode: (code) =>
      act(async () => {
        await desk.call({ action: 'revokeCode', companyId, code });
        await loadCodes();
      }),
    deactivate: (uid) =>
      act(async () => {
        await desk.call({ action: 'deactivate', companyId, uid });
        void company.reload();
      }),
    reactivate: (uid) =>
      act(async () => {
        await desk.call({ action: 'reactivate', companyId, uid });
        void company.reload();
      }),
    relink: (member) =>
      act(async () => {
        await desk.call({
          action: 'makeCode',
          companyId,
          projectId: member.projectId,
          uses: 1,
          personId: member.personId,
        });
        await loadCodes();
      }),
    invite: (email, role) =>
      act(async () => {
        const a = await desk.call({ action: 'invite', companyId, email: email.trim(), role });
        if ('invited' in a) set({ said: { kind: 'invited', email: a.invited } });
      }),
    copy: (code, write) =>
      act(async () => {
        await write(code);
        set({ said: { kind: 'copied' } });
      }),
  };
}
