import { useEffect, useState, useSyncExternalStore } from 'react';
import { countText, fill, type DeskStrings } from '../../l10n/deskTexts';
import type { DeskReview } from '../adapter/deskTypes';
import { failureText, useOpenStore, type DeskContext } from './deskContext';
import { ProjectFilter } from './ProjectFilter';
import { ScrollArea } from './ScrollArea';
import { Thumbs } from './Thumbs';
import { boardRows, boardTotals, hasIssue, manilaDay, type SiteState } from '../logic/deskLogic';
import { createBoardStore } from '../logic/boardStore';
import { createCompanyStore } from '../logic/companyStore';

export function stateText(t: DeskStrings, s: SiteState): string {
  if (s.kind === 'reported') return fill(t.reportedAt, { time: s.at });
  return s.kind === 'notYet' ? t.notYet : t.missing;
}

export function reviewText(t: DeskStrings, r: DeskReview | null): string {
  if (!r) return '';
  return r.status === 'approved' ? t.approved : r.status === 'returned' ? t.returned : t.seen;
}

/** Today's board (or any day's): a row per member and project, live. */
export function BoardView({
  ctx,
  day,
  onDay,
  onOpen,
  project,
  onProject,
}: {
  ctx: DeskContext;
  day: string;
  onDay: (day: string) => void;
  onOpen: (reportId: string) => void;
  /** The project shown, '' for all. */
  project: string;
  onProject: (projectId: string) => void;
}) {
  const { desk, t, companyId } = ctx;
  const [, { company, error }] = useOpenStore(() =>
    createCompanyStore(desk, companyId, { liveMembers: true }),
  );
  const [board] = useState(() => createBoardStore(desk, companyId));
  const { live, failure: watchError } = useSyncExternalStore(board.subscribe, board.get);
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => board.watch(day), [board, day]);

  // "Not yet" turns "Missing" at 16:00 without a reload.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, []);

  const failure = error ?? (watchError?.day === day ? watchError.error : null);
  const ready = company && live?.day === day;
  const rows = ready
    ? boardRows(company.members, company.projects, live.reports, live.reviews, day, now, project)
    : [];
  const totals = boardTotals(rows);
  const today = manilaDay(now);

  return (
    <section aria-labelledby="board-title">
      <div className="office-bar">
        <h1 id="board-title">{day === today ? t.today : day}</h1>
        <label>
          {t.date}{' '}
          <input
            type="date"
            value={day}
            max={today}
            onChange={(e) => e.target.value && onDay(e.target.value)}
          />
        </label>
        {company && (
          <ProjectFilter t={t} projects={company.projects} value={project} onChange={onProject} />
        )}
      </div>
      {failure ? (
        <p className="office-error" role="alert">
          {failureText(t, failure)}
        </p>
      ) : !ready ? (
        <p className="office-wait">{t.loading}</p>
      ) : (
        <>
          <p className="office-totals" role="status" data-testid="board-totals">
            {[
              countText(t.localeCode, totals.sites, t.totalsSites, { reported: totals.reported }),
              countText(t.localeCode, totals.workers, t.totalsWorkers),
              countText(t.localeCode, totals.issues, t.totalsIssues),
            ].join(' · ')}
          </p>
          {rows.length === 0 ? (
            <p>{t.noSites}</p>
          ) : (
            <ScrollArea t={t} label={day === today ? t.today : day}>
              <table className="office-table" data-testid="board">
                <thead>
                  <tr>
                    <th scope="col">{t.project}</th>
                    <th scope="col">{t.foreman}</th>
                    <th scope="col">{t.state}</th>
                    <th scope="col">{t.weather}</th>
                    <th scope="col" className="num">
                      {t.workers}
                    </th>
                    <th scope="col">{t.issue}</th>
                    <th scope="col">{t.photos}</th>
                    <th scope="col">{t.review}</th>
                  </tr>
                </thead>
                <tbody>
                  {rows.map((row) => (
                    <tr key={row.key} data-state={row.state.kind}>
                      <td>{row.projectName}</td>
                      <th scope="row">
                        {row.report ? (
                          <button
                            type="button"
                            className="office-link"
                            onClick={() => onOpen(row.report!.id)}
                          >
                            {row.name}
                          </button>
                        ) : (
                          row.name
                        )}
                      </th>
                      <td>
                        <span className={`office-state ${row.state.kind}`}>
                          {stateText(t, row.state)}
                        </span>
                        {row.state.kind === 'reported' && row.state.revision > 1 && (
                          <span className="office-rev">
                            {' '}
                            · {fill(t.revision, { n: row.state.revision })}
                          </span>
                        )}
                      </td>
                      <td>{row.report?.weather ?? ''}</td>
                      <td className="num">{row.report?.manpower ?? ''}</td>
                      <td>
                        {row.report && hasIssue(row.report) ? (
                          <span className="office-flag" title={row.report.issue ?? ''}>
                            ⚑ {t.issue}
                          </span>
                        ) : null}
                      </td>
                      <td>
                        {row.report && row.report.photos.length > 0 ? (
                          <Thumbs ctx={ctx} report={row.report} max={3} />
                        ) : null}
                      </td>
                      <td>
                        {row.review && row.report && row.review.revision < row.report.revision ? (
                          <span className="office-flag">{t.newSinceReview}</span>
                        ) : (
                          reviewText(t, row.review)
                        )}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </ScrollArea>
          )}
        </>
      )}
    </section>
  );
}
