import { createStore } from '../../helpers/createStore';
import type { DeskProject, OfficeDesk } from '../adapter/deskTypes';
import type { CompanyStore } from './companyStore';

/** The projects' status line: nothing, what was last done, or why it failed. */
export type ProjectsSaid =
  | { kind: 'none' }
  | { kind: 'added' | 'renamed' | 'archived' | 'restored'; name: string }
  | { kind: 'failed'; error: unknown };

export interface ProjectsStore {
  get(): { readonly said: ProjectsSaid; readonly busy: boolean };
  subscribe(listener: () => void): () => void;
  /** Adds a project named `name` (trimmed; nothing for a blank name). */
  add(name: string): Promise<void>;
  rename(project: DeskProject, name: string): Promise<void>;
  /** Archives a project (`active` false: no board rows, no new codes) or brings it back. */
  setActive(project: DeskProject, active: boolean): Promise<void>;
}

/** The company's projects, added, renamed and archived through the office function. */
export function createProjectsStore(
  desk: OfficeDesk,
  companyId: string,
  company: CompanyStore,
): ProjectsStore {
  const view = createStore<{ said: ProjectsSaid; busy: boolean }>({
    said: { kind: 'none' },
    busy: false,
  });
  // Said only once the function answered and the company was read again.
  const act = async (work: () => Promise<unknown>, done: ProjectsSaid) => {
    view.set({ said: { kind: 'none' }, busy: true });
    try {
      await work();
      await company.reload();
      view.set({ said: done, busy: false });
    } catch (error) {
      view.set({ said: { kind: 'failed', error }, busy: false });
    }
  };
  return {
    get: view.get,
    subscribe: view.subscribe,
    async add(name) {
      const n = name.trim();
      if (!n) return;
      await act(() => desk.call({ action: 'addProject', companyId, name: n }), {
        kind: 'added',
        name: n,
      });
    },
    async rename(project, name) {
      const n = name.trim();
      if (!n || n === project.name) return;
      await act(
        () => desk.call({ action: 'updateProject', companyId, projectId: project.id, name: n }),
        { kind: 'renamed', name: n },
      );
    },
    setActive: (project, active) =>
      act(() => desk.call({ action: 'updateProject', companyId, projectId: project.id, active }), {
        kind: active ? 'restored' : 'archived',
        name: project.name,
      }),
  };
}
