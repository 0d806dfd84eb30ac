import { createStore, type Store } from '../../helpers/createStore';
import type { DeskUser, OfficeDesk } from '../adapter/deskTypes';

/** Where the desk is: opening, signed out, signed in without a company, at the desk, or broken. */
export type SessionPhase =
  | { kind: 'loading' }
  | { kind: 'signedOut' }
  | { kind: 'noCompany'; user: DeskUser }
  | { kind: 'desk'; user: DeskUser; companyId: string }
  | { kind: 'broken'; error: unknown };

/** What the desk's frame draws; a new object after every change. */
export interface SessionView {
  readonly phase: SessionPhase;
  /** Null until the desk's facilities are loaded. */
  readonly desk: OfficeDesk | null;
  /** The company's name once read ('' until then, or when it cannot be read). */
  readonly companyName: string;
  /** A form (sign-in, account, company) is being sent; on success it stays so until the phase moves on. */
  readonly busy: boolean;
  /** Why the last form's sending failed, or null. */
  readonly error: unknown;
}

export interface SessionStore {
  get(): SessionView;
  subscribe(listener: () => void): () => void;
  /** Loads the desk and enters with the account this browser holds, if any. */
  start(): Promise<void>;
  /** Signs in, or makes the account (`creating`), and enters. */
  signIn(email: string, password: string, creating: boolean): Promise<void>;
  /** Makes the signed-in account's company with its first project, and enters it. */
  createCompany(name: string, projectName: string, displayName: string): Promise<void>;
  /** Joins the company that invited this account's (verified) email address. */
  acceptInvite(displayName: string): Promise<void>;
  signOut(): Promise<void>;
}

/** The desk's session: its facilities, the signed-in account and its company. */
export function createSessionStore(open: () => Promise<OfficeDesk>): SessionStore {
  const view: Store<SessionView> = createStore<SessionView>({
    phase: { kind: 'loading' },
    desk: null,
    companyName: '',
    busy: false,
    error: null,
  });
  const set = (patch: Partial<SessionView>) => view.set({ ...view.get(), ...patch });
  /** A new phase frees the forms. */
  const move = (phase: SessionPhase) => set({ phase, busy: false, error: null });

  const enterDesk = (desk: OfficeDesk, user: DeskUser, companyId: string) => {
    move({ kind: 'desk', user, companyId });
    desk.companyName(companyId).then(
      (companyName) => {
        const now = view.get().phase;
        if (now.kind === 'desk' && now.companyId === companyId) set({ companyName });
      },
      () => undefined,
    );
  };
  const enter = async (desk: OfficeDesk, user: DeskUser | null) => {
    if (!user) return move({ kind: 'signedOut' });
    const companyId = await desk.companyOf(user.uid);
    if (companyId) enterDesk(desk, user, companyId);
    else move({ kind: 'noCompany', user });
  };
  /** Busy from the start; a failure frees the form with its reason. */
  const sending = async (work: (desk: OfficeDesk) => Promise<void>) => {
    const desk = view.get().desk;
    if (!desk) return;
    set({ busy: true, error: null });
    try {
      await work(desk);
    } catch (error) {
      set({ busy: false, error });
    }
  };

  return {
    get: view.get,
    subscribe: view.subscribe,
    async start() {
      try {
        const desk = await open();
        set({ desk });
        await enter(desk, await desk.currentUser());
      } catch (error) {
        move({ kind: 'broken', error });
      }
    },
    signIn: (email, password, creating) =>
      sending(async (desk) => {
        const user = creating
          ? await desk.createAccount(email.trim(), password)
          : await desk.signIn(email.trim(), password);
        await enter(desk, user);
      }),
    createCompany: (name, projectName, displayName) =>
      sending(async (desk) => {
        const phase = view.get().phase;
        if (phase.kind !== 'noCompany') return;
        const answer = await desk.call({ action: 'createCompany', name, projectName, displayName });
        if ('companyId' in answer) enterDesk(desk, phase.user, answer.companyId);
      }),
    acceptInvite: (displayName) =>
      sending(async (desk) => {
        const phase = view.get().phase;
        if (phase.kind !== 'noCompany') return;
        const answer = await desk.call({ action: 'acceptInvite', displayName });
        if ('companyId' in answer) enterDesk(desk, phase.user, answer.companyId);
      }),
    async signOut() {
      const desk = view.get().desk;
      if (!desk) return;
      await desk.signOut().catch(() => undefined);
      set({ companyName: '' });
      move({ kind: 'signedOut' });
    },
  };
}
