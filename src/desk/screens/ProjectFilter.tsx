import type { DeskStrings } from '../../l10n/deskTexts';
import type { DeskProject } from '../adapter/deskTypes';

/** Which project a view shows: '' for all of them. Archived projects are not offered. */
export function ProjectFilter({
  t,
  projects,
  value,
  onChange,
}: {
  t: DeskStrings;
  projects: readonly DeskProject[];
  value: string;
  onChange: (projectId: string) => void;
}) {
  const offered = projects.filter((p) => p.active || p.id === value);
  if (offered.length < 2 && value === '') return null;
  return (
    <label>
      {t.project}{' '}
      <select value={value} onChange={(e) => onChange(e.target.value)}>
        <option value="">{t.allProjects}</option>
        {offered.map((p) => (
          <option key={p.id} value={p.id}>
            {p.name}
          </option>
        ))}
      </select>
    </label>
  );
}
