import { useEffect, useState } from 'react';
import { SUMMARY_LANGUAGES, type SummaryLanguage } from '#shapes/summarize';
import { countText, fill } from '../../l10n/deskTexts';
import { dayLabel, PHOTOS_MAX, type PhotoPick } from '../logic/weekReportData';
import { createWeekReportStore, type WeekReportStore } from '../logic/weekReportStore';
import { failureText, useOpenStore, type DeskContext } from './deskContext';
import { ReportView } from './ReportView';

const samePick = (a: PhotoPick, b: PhotoPick) => a.reportId === b.reportId && a.sha256 === b.sha256;

/** A pickable photo: its page copy as a small picture, and whether it is in the report. */
function Pick({
  store,
  pick,
  picked,
  full,
  label,
  onToggle,
}: {
  store: WeekReportStore;
  pick: PhotoPick;
  picked: boolean;
  full: boolean;
  label: string;
  onToggle: () => void;
}) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let made: string | null = null;
    let live = true;
    void store.photo(pick).then((p) => {
      if (!p || !live) return;
      made = URL.createObjectURL(new Blob([p.bytes as Uint8Array<ArrayBuffer>], { type: p.type }));
      setUrl(made);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [store, pick]);
  return (
    <label className="office-pick">
      <input type="checkbox" checked={picked} disabled={!picked && full} onChange={onToggle} />
      {url ? <img src={url} alt={label} /> : <span>{label}</span>}
    </label>
  );
}

/**
 * A project's week for its owner: what was done (each line opens the days it cites), the issues,
 * the photos to pick, and the PDF made of them. A day opened from a line shows in its place, the
 * week kept as it was (its picks too) for the way back.
 */
export function WeekReportView({
  ctx,
  companyName,
  projectId,
  projectName,
  day,
  onBack,
}: {
  ctx: DeskContext;
  companyName: string;
  projectId: string;
  projectName: string;
  day: string;
  onBack: () => void;
}) {
  const { desk, t, companyId } = ctx;
  const language: SummaryLanguage = SUMMARY_LANGUAGES.includes(t.localeCode as SummaryLanguage)
    ? (t.localeCode as SummaryLanguage)
    : 'en';
  const [store, s] = useOpenStore(() =>
    createWeekReportStore(desk, companyId, { companyName, projectId, projectName, day, language }),
  );
  const [pdf, setPdf] = useState<{ url: string; name: string } | null>(null);
  const [opened, setOpened] = useState<string | null>(null);
  useEffect(() => () => void (pdf && URL.revokeObjectURL(pdf.url)), [pdf]);
  const report = s.report;
  const firstOf = (d: string) => report?.reports.find((r) => r.day === d);

  const make = async () => {
    const bytes = await store.makePdf();
    if (!bytes || !report) return;
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
    );
    setPdf({ url, name: `WeeklyReport_${report.week}.pdf` });
  };

  return (
    <>
      {opened !== null && (
        <ReportView key={opened} ctx={ctx} reportId={opened} onBack={() => setOpened(null)} />
      )}
      <section
        aria-labelledby="week-report-title"
        className="office-report"
        hidden={opened !== null}
      >
        <button type="button" className="office-link" onClick={onBack}>
          ← {t.back}
        </button>
        <h1 id="week-report-title">
          {t.weekReport} · {projectName} · {report?.week ?? ''}
        </h1>
        {s.failure ? (
          <p className="office-error" role="alert">
            {failureText(t, s.failure)}
          </p>
        ) : !report ? (
          <p className="office-wait">{t.loading}</p>
        ) : (
          <>
            <p>{report.page.rangeText}</p>
            {report.reports.length === 0 && <p>{t.noDayReported}</p>}
            <h2>{t.whatWasDone}</h2>
            {s.summaryFailure ? (
              <p className="office-error" role="alert">
                {failureText(t, s.summaryFailure)}{' '}
                <button type="button" onClick={() => void store.summarize()}>
                  {t.tryAgain}
                </button>
              </p>
            ) : null}
            {s.summarizing && <p className="office-wait">{t.loading}</p>}
            {s.summary && (
              <>
                <ul data-testid="summary">
                  {s.summary.lines.map((l, k) => (
                    <li key={k}>
                      {l.text}{' '}
                      {l.days.map((d) => {
                        const r = firstOf(d);
                        return (
                          <button
                            key={d}
                            type="button"
                            className="office-link office-day"
                            disabled={!r}
                            onClick={() => r && setOpened(r.id)}
                          >
                            {dayLabel(d)}
                          </button>
                        );
                      })}
                    </li>
                  ))}
                </ul>
                <p data-testid="summary-source">
                  {s.summary.source === 'model' ? t.summaryByModel : t.summaryByNotes}
                </p>
              </>
            )}
            <h2>{t.issuesAndDelays}</h2>
            {report.page.issues.length === 0 ? (
              <p>{t.none}</p>
            ) : (
              <ul>
                {report.page.issues.map((i, k) => (
                  <li key={k}>
                    {i.label}: {i.text}
                    {i.againOn.length > 0 &&
                      ` (${fill(t.mentionedAgain, { days: i.againOn.join(', ') })})`}
                  </li>
                ))}
              </ul>
            )}
            <h2>{t.pickPhotos}</h2>
            <p>{countText(t.localeCode, s.picks.length, t.photosPicked)}</p>
            <div className="office-picks">
              {s.candidates.map((p) => (
                <Pick
                  key={`${p.reportId}/${p.sha256}`}
                  store={store}
                  pick={p}
                  picked={s.picks.some((x) => samePick(x, p))}
                  full={s.picks.length >= PHOTOS_MAX}
                  label={dayLabel(p.day)}
                  onToggle={() => {
                    store.togglePick(p);
                    setPdf(null);
                  }}
                />
              ))}
            </div>
            <div className="office-buttons">
              <button
                type="button"
                className="office-primary"
                disabled={s.making || !s.summary}
                onClick={() => void make()}
              >
                {t.makePdf}
              </button>
              {pdf && (
                <a href={pdf.url} download={pdf.name} target="_blank" rel="noreferrer">
                  {t.openPdf}
                </a>
              )}
            </div>
            {s.pdfFailure ? (
              <p className="office-error" role="alert">
                {failureText(t, s.pdfFailure)}
              </p>
            ) : null}
          </>
        )}
      </section>
    </>
  );
}
