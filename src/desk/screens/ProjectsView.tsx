import { useState, useSyncExternalStore, type FormEvent } from 'react';
import { fill } from '../../l10n/deskTexts';
import type { DeskProject } from '../adapter/deskTypes';
import { failureText, useOpenStore, type DeskContext } from './deskContext';
import { createCompanyStore } from '../logic/companyStore';
import { createProjectsStore, type ProjectsSaid } from '../logic/projectsStore';
import { ScrollArea } from './ScrollArea';

/** The company's projects: added, renamed, archived and brought back by the owner. */
export function ProjectsView({ ctx }: { ctx: DeskContext }) {
  const { desk, t, companyId } = ctx;
  const [companyStore, { company, error }] = useOpenStore(() =>
    createCompanyStore(desk, companyId),
  );
  const [projects] = useState(() => createProjectsStore(desk, companyId, companyStore));
  const { said, busy } = useSyncExternalStore(projects.subscribe, projects.get);
  const [name, setName] = useState('');
  const [editing, setEditing] = useState<{ id: string; name: string } | null>(null);
  const owner = company?.members.find((m) => m.uid === ctx.user.uid)?.role === 'owner';

  const add = async (e: FormEvent) => {
    e.preventDefault();
    await projects.add(name);
    if (projects.get().said.kind === 'added') setName('');
  };
  const rename = async (e: FormEvent, p: DeskProject) => {
    e.preventDefault();
    if (!editing) return;
    await projects.rename(p, editing.name);
    if (projects.get().said.kind !== 'failed') setEditing(null);
  };

  return (
    <section aria-labelledby="projects-title">
      <h1 id="projects-title">{t.projects}</h1>
      {error ? (
        <p className="office-error" role="alert">
          {failureText(t, error)}
        </p>
      ) : null}
      {!company && !error ? <p className="office-wait">{t.loading}</p> : null}
      {company && owner && (
        <form className="office-bar" onSubmit={(e) => void add(e)}>
          <label>
            {t.projectName}{' '}
            <input
              required
              maxLength={200}
              value={name}
              onChange={(e) => setName(e.target.value)}
            />
          </label>
          <button type="submit" className="office-primary" disabled={busy}>
            {t.addProject}
          </button>
        </form>
      )}
      {company && (
        <ScrollArea t={t} label={t.projects}>
          <table className="office-table" data-testid="projects">
            <thead>
              <tr>
                <th scope="col">{t.project}</th>
                <th scope="col">{t.state}</th>
                {owner && (
                  <th scope="col">
                    <span className="office-hidden">{t.rename}</span>
                  </th>
                )}
              </tr>
            </thead>
            <tbody>
              {company.projects.map((p) => (
                <tr key={p.id}>
                  <th scope="row">
                    {editing?.id === p.id ? (
                      <form className="office-buttons" onSubmit={(e) => void rename(e, p)}>
                        <input
                          aria-label={t.projectName}
                          required
                          maxLength={200}
                          autoFocus
                          value={editing.name}
                          onChange={(e) => setEditing({ id: p.id, name: e.target.value })}
                        />
                        <button type="submit" disabled={busy}>
                          {t.saveName}
                        </button>
                        <button type="button" onClick={() => setEditing(null)}>
                          {t.cancel}
                        </button>
                      </form>
                    ) : (
                      p.name
                    )}
                  </th>
                  <td>{p.active ? t.active : t.archived}</td>
                  {owner && (
                    <td className="office-buttons">
                      {editing?.id !== p.id && (
                        <button
                          type="button"
                          aria-label={`${t.rename}: ${p.name}`}
                          onClick={() => setEditing({ id: p.id, name: p.name })}
                        >
                          {t.rename}
                        </button>
                      )}
                      <button
                        type="button"
                        disabled={busy}
                        aria-label={`${p.active ? t.archive : t.restore}: ${p.name}`}
                        onClick={() => void projects.setActive(p, !p.active)}
                      >
                        {p.active ? t.archive : t.restore}
                      </button>
                    </td>
                  )}
                </tr>
              ))}
            </tbody>
          </table>
        </ScrollArea>
      )}
      <p role="status">{saidText(ctx, said)}</p>
    </section>
  );
}

function saidText({ t }: DeskContext, said: ProjectsSaid): string {
  switch (said.kind) {
    case 'none':
      return '';
    case 'failed':
      return failureText(t, said.error);
    case 'added':
      return fill(t.projectAdded, { name: said.name });
    case 'renamed':
      return fill(t.projectRenamed, { name: said.name });
    case 'archived':
      return fill(t.projectArchived, { name: said.name });
    case 'restored':
      return fill(t.projectRestored, { name: said.name });
  }
}
