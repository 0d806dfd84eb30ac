import { useState, type FormEvent } from 'react';
import { countText } from '../../l10n/office';
import type { DeskReport } from '../adapter/deskTypes';
import { OfficePdf } from '../logic/deskPdf';
import { failureText, type DeskContext } from './deskContext';
import { reportsCsv, weekDaysOf } from '../logic/deskLogic';

/** Offers `bytes` to the share sheet as a PDF, or downloads it where files cannot be shared. */
async function sharePdf(name: string, bytes: Uint8Array): Promise<void> {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/pdf' });
  if (navigator.canShare?.({ files: [file] })) {
    await navigator.share({ files: [file], text: name });
    return;
  }
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * A CSV of a date range, one row per report, made in the browser; and any foreman's days of the
 * range as one PDF ("Share N days"), made with the phone's PDF code from the synced records.
 */
export function ExportView({ ctx, day }: { ctx: DeskContext; day: string }) {
  const { desk, t, companyId } = ctx;
  const week = weekDaysOf(day);
  const [from, setFrom] = useState(week[0]!);
  const [to, setTo] = useState(week[6]!);
  const [said, setSaid] = useState('');
  const [busy, setBusy] = useState(false);
  const [ranged, setRanged] = useState<DeskReport[]>([]);
  const [person, setPerson] = useState('');
  const range = () => (from <= to ? [from, to] : [to, from]) as [string, string];
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setBusy(true);
    setSaid('');
    try {
      const [reports, projects] = await Promise.all([
        desk.reportsBetween(companyId, ...range()),
        desk.projects(companyId),
      ]);
      setRanged(reports);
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
      setSaid(countText(t.localeCode, reports.length, t.csvMade));
    } catch (err) {
      setSaid(failureText(t, err));
    } finally {
      setBusy(false);
    }
  };
  const people = [...new Map(ranged.map((r) => [r.personId, r.foremanName])).entries()].sort(
    (a, b) => a[1].localeCompare(b[1]),
  );
  const chosen = person || (people[0]?.[0] ?? '');
  const days = ranged.filter((r) => r.personId === chosen);
  const shareDays = async () => {
    setBusy(true);
    setSaid('');
    try {
      const projects = await desk.projects(companyId);
      const name = projects.find((p) => p.id === days[0]?.projectId)?.name ?? '';
      const bytes = await OfficePdf.makeDays(
        days,
        async (r) => {
          const photos = [];
          for (const sha of r.photos) {
            const p = await desk.photo(companyId, r.id, sha);
            if (p) photos.push(p);
          }
          return photos;
        },
        name,
      );
      const [a, b] = range();
      await sharePdf(`DailyReports_${a.replaceAll('-', '')}-${b.replaceAll('-', '')}.pdf`, bytes);
    } catch (err) {
      if (!(err instanceof DOMException && err.name === 'AbortError')) setSaid(failureText(t, err));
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
      {people.length > 0 && (
        <div className="office-bar">
          <label>
            {t.daysOf}{' '}
            <select value={chosen} onChange={(e) => setPerson(e.target.value)}>
              {people.map(([id, name]) => (
                <option key={id} value={id}>
                  {name}
                </option>
              ))}
            </select>
          </label>
          <button
            type="button"
            className="office-primary"
            disabled={busy || days.length === 0}
            onClick={() => void shareDays()}
          >
            {countText(t.localeCode, new Set(days.map((r) => r.day)).size, t.shareDays)}
          </button>
        </div>
      )}
      <p role="status">{said}</p>
    </section>
  );
}
