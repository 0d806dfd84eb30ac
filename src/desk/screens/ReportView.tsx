import { useEffect, useRef } from 'react';
import { fill } from '../../l10n/deskTexts';
import type { ReviewStatus } from '../adapter/deskTypes';
import { reviewText } from './BoardView';
import { failureText, useOpenStore, type DeskContext } from './deskContext';
import { Thumbs } from './Thumbs';
import { manilaTime } from '../logic/deskLogic';
import { createCompanyStore } from '../logic/companyStore';
import { createReportStore } from '../logic/reportStore';

/** A report as the site sent it, its PDF made here, and the office's review. */
export function ReportView({
  ctx,
  reportId,
  onBack,
}: {
  ctx: DeskContext;
  reportId: string;
  onBack: () => void;
}) {
  const { desk, t, companyId } = ctx;
  const [, { company }] = useOpenStore(() => createCompanyStore(desk, companyId));
  const [store, view] = useOpenStore(() => createReportStore(desk, companyId, reportId, ctx.user));
  const { report, review, earlier, pdf, making, note, saving } = view;
  const error = view.failure === null ? '' : failureText(t, view.failure);
  const said =
    view.said.kind === 'noteNeeded'
      ? t.noteNeeded
      : view.said.kind === 'saved'
        ? t.reviewSaved
        : view.said.kind === 'waiting'
          ? t.reviewWaiting
          : view.said.kind === 'failed'
            ? failureText(t, view.said.error)
            : '';
  const projectName = company?.projects.find((p) => p.id === report?.projectId)?.name ?? '';
  const openPdf = () => store.openPdf(projectName);
  const save = (status: ReviewStatus) => store.save(status);
  // Opening a report takes the focus to its heading, where a screen reader starts reading.
  const heading = useRef<HTMLHeadingElement>(null);
  const shown = report !== undefined && report !== null;
  useEffect(() => {
    if (shown) heading.current?.focus();
  }, [shown]);

  return (
    <section aria-labelledby="report-title" className="office-report">
      <button type="button" className="office-link" onClick={onBack}>
        ← {t.back}
      </button>
      {error && (
        <p className="office-error" role="alert">
          {error}
        </p>
      )}
      {report === undefined && !error ? <p className="office-wait">{t.loading}</p> : null}
      {report && (
        <>
          <h1 id="report-title" tabIndex={-1} ref={heading}>
            {report.foremanName} · {projectName} · {report.day}
          </h1>
          <p>
            {view.firstTime
              ? fill(t.reportedUpdated, {
                  time: manilaTime(view.firstTime),
                  updated: manilaTime(report.serverTime || report.clientTime),
                })
              : fill(t.reportedAt, {
                  time: manilaTime(report.serverTime || report.clientTime),
                })}{' '}
            · {fill(t.revision, { n: report.revision })}
          </p>
          <dl className="office-fields">
            <dt>{t.weather}</dt>
            <dd>{report.weather}</dd>
            <dt>{t.workers}</dt>
            <dd>{report.manpower}</dd>
            <dt>{t.accomplishment}</dt>
            <dd className="office-text">{report.accomplishment}</dd>
            <dt>{t.issue}</dt>
            <dd className="office-text">{report.issue ?? t.none}</dd>
            {report.voiceTranscript ? (
              <>
                <dt>{t.voiceTranscript}</dt>
                <dd className="office-text">{report.voiceTranscript}</dd>
              </>
            ) : null}
          </dl>
          {report.photos.length > 0 && (
            <Thumbs ctx={ctx} report={report} max={report.photos.length} large />
          )}
          <p>
            <button
              type="button"
              className="office-primary"
              disabled={making || !company}
              onClick={() => void openPdf()}
            >
              {t.openPdf}
            </button>{' '}
            {pdf && report.pdfSha256 ? (
              <span data-testid="pdf-check" data-sha256={pdf.sha256}>
                {pdf.sha256 === report.pdfSha256 ? `✓ ${t.samePdf}` : t.notSamePdf}
              </span>
            ) : pdf ? (
              <span data-testid="pdf-check" data-sha256={pdf.sha256} />
            ) : null}
          </p>
          <fieldset className="office-review">
            <legend>{t.review}</legend>
            {review && (
              <p data-testid="review-now">
                {[
                  review.reviewerName
                    ? fill(t.reviewedBy, {
                        status: reviewText(t, review),
                        name: review.reviewerName,
                      })
                    : reviewText(t, review),
                  ...(review.time ? [manilaTime(review.time)] : []),
                ].join(' · ')}
                {review.revision < report.revision
                  ? ` · ${fill(t.revision, { n: review.revision })}`
                  : ''}
                {review.note ? <span className="office-text"> · “{review.note}”</span> : null}
              </p>
            )}
            <label>
              {t.noteToSite}
              <textarea
                maxLength={2000}
                rows={3}
                value={note}
                onChange={(e) => store.setNote(e.target.value)}
              />
            </label>
            <div className="office-buttons">
              {(['seen', 'approved', 'returned'] as const).map((s) => (
                <button key={s} type="button" disabled={saving} onClick={() => void save(s)}>
                  {s === 'seen' ? t.seen : s === 'approved' ? t.approved : t.returned}
                </button>
              ))}
            </div>
            <p role="status">{said}</p>
          </fieldset>
          {earlier.length > 0 && (
            <section aria-labelledby="earlier-title" data-testid="earlier-revisions">
              <h2 id="earlier-title">{t.earlierRevisions}</h2>
              <ul>
                {earlier.map((r) => (
                  <li key={r.revision}>
                    {fill(t.revision, { n: r.revision })} ·{' '}
                    {manilaTime(r.serverTime || r.clientTime)} · {t.workers} {r.manpower} ·{' '}
                    {r.accomplishment}
                  </li>
                ))}
              </ul>
            </section>
          )}
        </>
      )}
    </section>
  );
}
