import { format, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ProjectFilter } from './ProjectFilter';
import { ScrollArea } from './ScrollArea';
import { failureText, useOpenStore, type DeskContext } from './deskContext';
import {
  isoWeekOf,
  shiftDay,
  weekDaysOf,
  weekTable,
  type WeekCell,
  type WeekRow,
} from '../logic/deskLogic';
import { createCompanyStore } from '../logic/companyStore';
import { createWeekStore } from '../logic/weekStore';

function Cell({ cell, missing }: { cell: WeekCell | undefined; missing: string }) {
  if (!cell || cell.kind === 'open') return <td />;
  if (cell.kind === 'missing') {
    return (
      <td className="office-missing" data-cell="missing">
        {missing}
      </td>
    );
  }
  return (
    <td className="num" data-cell="reported">
      {cell.workers}
      {cell.issue ? ' ⚑' : ''}
    </td>
  );
}

/** The week per project: a column per day, the days reported, worker-days and issue days. */
export function WeekView({
  ctx,
  day,
  onDay,
  onReport,
  project = '',
  onProject,
}: {
  ctx: DeskContext;
  day: string;
  onDay: (day: string) => void;
  /** Opens the week report of a project. */
  onReport?: (projectId: string, projectName: string) => void;
  /** The project shown, '' for all. */
  project?: string;
  onProject?: (projectId: string) => void;
}) {
  const { desk, t, companyId } = ctx;
  const [companyStore, { company, error }] = useOpenStore(() =>
    createCompanyStore(desk, companyId),
  );
  const days = weekDaysOf(day);
  const week = isoWeekOf(day);
  const [weekStore] = useState(() => createWeekStore(desk, companyId, companyStore));
  const { data, failure: loadError } = useSyncExternalStore(weekStore.subscribe, weekStore.get);
  const monday = days[0]!;
  useEffect(() => weekStore.show(monday), [weekStore, monday]);

  const failure = error ?? (loadError?.week === week ? loadError.error : null);
  const table =
    company && data?.week === week
      ? weekTable(company.projects, data.reports, data.sums, days, data.now, {
          members: company.members,
          only: project,
        })
      : null;
  const row = (r: WeekRow, total = false) => (
    <tr key={r.projectId || 'total'} className={total ? 'office-total' : undefined}>
      <th scope="row">{total ? t.companyTotal : r.name}</th>
      {r.cells.map((c, i) => (
        <Cell key={days[i]} cell={c} missing={t.missing} />
      ))}
      <td className="num">{r.daysReported}</td>
      <td className="num">{r.workerDays}</td>
      <td className="num">{r.issueDays}</td>
    </tr>
  );

  return (
    <section aria-labelledby="week-title">
      <div className="office-bar">
        <h1 id="week-title">
          {t.week} {week} · {format(parseISO(days[0]!), 'd MMM', { locale: enUS })} –{' '}
          {format(parseISO(days[6]!), 'd MMM yyyy', { locale: enUS })}
        </h1>
        <button type="button" onClick={() => onDay(shiftDay(days[0]!, -7))}>
          {t.previousWeek}
        </button>
        <button type="button" onClick={() => onDay(shiftDay(days[0]!, 7))}>
          {t.nextWeek}
        </button>
        {company && onProject && (
          <ProjectFilter t={t} projects={company.projects} value={project} onChange={onProject} />
        )}
      </div>
      {failure ? (
        <p className="office-error" role="alert">
          {failureText(t, failure)}
        </p>
      ) : !table ? (
        <p className="office-wait">{t.loading}</p>
      ) : (
        <ScrollArea t={t} label={`${t.week} ${week}`}>
          <table className="office-table" data-testid="week">
            <thead>
              <tr>
                <th scope="col">{t.project}</th>
                {days.map((d) => (
                  <th scope="col" key={d} className="num">
                    {format(parseISO(d), 'EEE d', { locale: enUS })}
                  </th>
                ))}
                <th scope="col" className="num">
                  {t.daysReported}
                </th>
                <th scope="col" className="num">
                  {t.workerDays}
                </th>
                <th scope="col" className="num">
                  {t.issueDays}
                </th>
              </tr>
            </thead>
            <tbody>{table.rows.map((r) => row(r))}</tbody>
            <tfoot>{row(table.total, true)}</tfoot>
          </table>
        </ScrollArea>
      )}
      {table && onReport && (
        <div className="office-bar">
          {table.rows.map((r) => (
            <button key={r.projectId} type="button" onClick={() => onReport(r.projectId, r.name)}>
              {t.weekReport}: {r.name}
            </button>
          ))}
        </div>
      )}
    </section>
  );
}
