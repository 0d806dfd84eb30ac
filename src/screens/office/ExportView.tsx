import { useState, type FormEvent } from 'react';
import { fill } from '../../l10n/office';
import { failureText, type DeskContext } from './OfficeApp';
import { reportsCsv, weekDaysOf } from './officeLogic';

/** A CSV of a date range, one row per report, made in the browser. */
export function ExportView({ ctx, day }: { ctx: DeskContext; day: string }) {
  const { desk, t, companyId } = ctx;
  const week = weekDaysOf(day);
  const [from, setFrom] = useState(week[0]!);
  const [to, setTo] = useState(week[6]!);
  const [said, setSaid] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setBusy(true);
    setSaid('');
    try {
      const [reports, projects] = await Promise.all([
        desk.reportsBetween(companyId, from <= to ? from : to, from <= to ? to : from),
        desk.projects(companyId),
      ]);
      const csv = reportsCsv(reports, projects, {
        date: t.date,
        project: t.project,
        foreman: t.foreman,
        weather: t.weather,
        workers: t.workers,
        issue: t.issue,
        accomplishment: t.accomplishment,
      });
      // With a byte order mark, spreadsheets read the file as UTF-8.
      const url = URL.createObjectURL(new Blob(['\uFEFF', csv], { type: 'text/csv' }));
      const a = document.createElement('a');
      a.href = url;
      a.download = `reports-${from}-${to}.csv`;
      document.body.append(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      setSaid(fill(t.csvMade, { n: reports.length }));
    } catch (err) {
      setSaid(failureText(t, err));
    } finally {
      setBusy(false);
    }
  };
  return (
    <section aria-labelledby="export-title">
      <h1 id="export-title">{t.exportTab}</h1>
      <form className="office-bar" onSubmit={(e) => void submit(e)}>
        <label>
          {t.from}{' '}
          <input type="date" required value={from} onChange={(e) => setFrom(e.target.value)} />
        </label>
        <label>
          {t.to} <input type="date" required value={to} onChange={(e) => setTo(e.target.value)} />
        </label>
        <button type="submit" className="office-primary" disabled={busy}>
          {t.downloadCsv}
        </button>
      </form>
      <p role="status">{said}</p>
    </section>
  );
}
