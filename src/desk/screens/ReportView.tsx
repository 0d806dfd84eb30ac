import { useEffect, useState } from 'react';
import { fill } from '../../l10n/office';
import type { DeskReport, DeskReview, ReviewStatus } from '../adapter/deskTypes';
import { OfficePdf } from '../logic/deskPdf';
import { reviewText } from './BoardView';
import { failureText, type DeskContext } from './deskContext';
import { Thumbs } from './Thumbs';
import { manilaTime } from '../logic/deskLogic';
import { useCompany } from './useCompany';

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
  const { company } = useCompany(desk, companyId);
  const [report, setReport] = useState<DeskReport | null>();
  const [review, setReview] = useState<DeskReview | null>(null);
  const [error, setError] = useState('');
  const [pdf, setPdf] = useState<{ sha256: string; url: string } | null>(null);
  const [making, setMaking] = useState(false);
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  const [said, setSaid] = useState('');

  useEffect(() => {
    let live = true;
    Promise.all([desk.report(companyId, reportId), desk.review(companyId, reportId)]).then(
      ([r, v]) => {
        if (!live) return;
        setReport(r);
        setReview(v);
        setNote(v?.note ?? '');
      },
      (e: unknown) => live && setError(failureText(t, e)),
    );
    return () => {
      live = false;
    };
  }, [desk, companyId, reportId, t]);

  useEffect(
    () => () => {
      if (pdf) URL.revokeObjectURL(pdf.url);
    },
    [pdf],
  );

  const projectName = company?.projects.find((p) => p.id === report?.projectId)?.name ?? '';

  const openPdf = async () => {
    if (!report) return;
    setMaking(true);
    setError('');
    try {
      const photos = [];
      for (const sha of report.photos) {
        const p = await desk.photo(companyId, report.id, sha);
        if (p) photos.push(p);
      }
      const made = await OfficePdf.make(report, projectName, photos);
      const url = URL.createObjectURL(
        new Blob([made.bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
      );
      setPdf({ sha256: made.sha256, url });
      window.open(url, '_blank', 'noopener');
    } catch (e) {
      setError(failureText(t, e));
    } finally {
      setMaking(false);
    }
  };

  const save = async (status: ReviewStatus) => {
    if (!report) return;
    if (status === 'returned' && note.trim() === '') {
      setSaid(t.noteNeeded);
      return;
    }
    setSaving(true);
    setSaid('');
    const next = {
      reportId: report.id,
      personId: report.personId,
      projectId: report.projectId,
      day: report.day,
      revision: report.revision,
      status,
      note: note.trim(),
      reviewerUid: ctx.user.uid,
      reviewerName: ctx.user.email,
    };
    try {
      await desk.putReview(companyId, next);
      setReview({ ...next, time: 0 });
      setSaid(t.reviewSaved);
    } catch (e) {
      setSaid(failureText(t, e));
    } finally {
      setSaving(false);
    }
  };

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
          <h1 id="report-title">
            {report.foremanName} · {projectName} · {report.day}
          </h1>
          <p>
            {fill(t.reportedAt, { time: manilaTime(report.serverTime || report.clientTime) })} ·{' '}
            {fill(t.revision, { n: report.revision })}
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
                {fill(t.reviewedBy, {
                  status: reviewText(t, review),
                  name: review.reviewerName,
                  time: review.time ? manilaTime(review.time) : '',
                })}
                {review.revision < report.revision
                  ? ` · ${fill(t.revision, { n: review.revision })}`
                  : ''}
              </p>
            )}
            <label>
              {t.noteToSite}
              <textarea
                maxLength={2000}
                rows={3}
                value={note}
                onChange={(e) => setNote(e.target.value)}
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
        </>
      )}
    </section>
  );
}
