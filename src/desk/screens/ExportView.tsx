import { useEffect, useState, useSyncExternalStore, type FormEvent } from 'react';
import { countText } from '../../l10n/deskTexts';
import { failureText, type DeskContext } from './deskContext';
import { weekDaysOf } from '../logic/deskLogic';
import { createExportStore, peopleOf } from '../logic/exportStore';

/** Offers `bytes` to the share sheet as a PDF, or downloads it where files cannot be shared. */
async function sharePdf(name: string, bytes: Uint8Array): Promise<void> {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/pdf' });
  if (navigator.canShare?.({ files: [file] })) {
    await navigator.share({ files: [file], text: name });
    return;
  }
  download(name, file);
}

/** Saves `blob` as a file named `name` through a link the browser downloads. */
function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Downloads `text` as a CSV file named `name`. */
function downloadCsv(name: string, text: string): void {
  // With a byte order mark, spreadsheets read the file as UTF-8.
  download(name, new Blob(['\uFEFF', text], { type: 'text/csv' }));
}

const FILES = { csv: downloadCsv, pdf: sharePdf };

/**
 * A CSV of a date range, one row per report, made in the browser; and any foreman's days of the
 * range as one PDF ("Share N days"), made with the phone's PDF code from the synced records.
 */
export function ExportView({ ctx, day }: { ctx: DeskContext; day: string }) {
  const { desk, t, companyId } = ctx;
  const week = weekDaysOf(day);
  const [from, setFrom] = useState(week[0]!);
  const [to, setTo] = useState(week[6]!);
  const [store] = useState(() => createExportStore(desk, companyId, FILES));
  const { busy, ranged, said: saidNow } = useSyncExternalStore(store.subscribe, store.get);
  const said =
    saidNow.kind === 'csvMade'
      ? countText(t.localeCode, saidNow.n, t.csvMade)
      : saidNow.kind === 'failed'
        ? failureText(t, saidNow.error)
        : '';
  const [person, setPerson] = useState('');
  useEffect(() => {
    if (from && to) void store.read(from, to);
  }, [store, from, to]);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    return store.csv(from, to, {
      date: t.date,
      project: t.project,
      foreman: t.foreman,
      weather: t.weather,
      workers: t.workers,
      issue: t.issue,
      accomplishment: t.accomplishment,
    });
  };
  const people = peopleOf(ranged);
  const chosen = person || (people[0]?.[0] ?? '');
  const days = ranged.filter((r) => r.personId === chosen);
  const shareDays = () => store.shareDays(chosen, from, to);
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
