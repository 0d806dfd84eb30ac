import { useEffect, useState } from 'react';
import type { DeskMember, DeskProject, OfficeDesk } from '../adapter/deskTypes';

/** The company's members and projects, read once per view (and again on `reload`). */
export function useCompany(desk: OfficeDesk, companyId: string) {
  const [state, setState] = useState<{
    members: DeskMember[];
    projects: DeskProject[];
  } | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [round, setRound] = useState(0);
  useEffect(() => {
    let live = true;
    Promise.all([desk.members(companyId), desk.projects(companyId)]).then(
      ([members, projects]) => live && setState({ members, projects }),
      (e: unknown) => live && setError(e),
    );
    return () => {
      live = false;
    };
  }, [desk, companyId, round]);
  return { company: state, error, reload: () => setRound((n) => n + 1) };
}
