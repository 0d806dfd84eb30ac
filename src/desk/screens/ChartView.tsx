import { format, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { failureText, useOpenStore, type DeskContext } from './deskContext';
import { workersChart } from '../logic/deskLogic';
import { createChartStore } from '../logic/chartStore';
import { createCompanyStore } from '../logic/companyStore';

/** One colour per project, in turn: each clear on the desk's dark ground. */
const COLOURS = ['#ffb300', '#7ddc8a', '#82b1ff', '#ff80ab', '#84ffff', '#ffab91', '#b388ff'];
const W = 800;
const H = 280;
const LEFT = 40;
const BOTTOM = 28;
const TOP = 10;
const RIGHT = 28;

const dayLabel = (day: string) => format(parseISO(day), 'd MMM', { locale: enUS });

/**
 * Workers on site per day per project over the last 30 days: a line per project, drawn in plain
 * SVG (a handful of lines of thirty points: no chart library is worth its weight for that), and
 * the same figures as a table for screen readers.
 */
export function ChartView({ ctx }: { ctx: DeskContext }) {
  const { desk, t, companyId } = ctx;
  const [, { company, error }] = useOpenStore(() => createCompanyStore(desk, companyId));
  const [, { data, failure }] = useOpenStore(() => createChartStore(desk, companyId));
  const shown = company && data ? workersChart(company.projects, data.reports, data.days) : null;
  const problem = error ?? failure;

  return (
    <section aria-labelledby="chart-title">
      <h1 id="chart-title">{t.chartTitle}</h1>
      {problem ? (
        <p className="office-error" role="alert">
          {failureText(t, problem)}
        </p>
      ) : !shown ? (
        <p className="office-wait">{t.loading}</p>
      ) : (
        <Chart {...shown} title={t.chartTitle} dayHeading={t.date} none={t.none} />
      )}
    </section>
  );
}

/** The runs of days with a figure, as their indexes: the line breaks where a day has none. */
function runs(values: readonly (number | null)[]): number[][] {
  const out: number[][] = [];
  values.forEach((v, i) => {
    if (v === null) return;
    const last = out.at(-1);
    if (last && last.at(-1) === i - 1) last.push(i);
    else out.push([i]);
  });
  return out;
}

function Chart({
  days,
  series,
  ticks,
  title,
  dayHeading,
  none,
}: ReturnType<typeof workersChart> & { title: string; dayHeading: string; none: string }) {
  const top = ticks.at(-1) ?? 1;
  const x = (i: number) => LEFT + (i * (W - LEFT - RIGHT)) / Math.max(1, days.length - 1);
  const y = (v: number) => TOP + (H - TOP - BOTTOM) * (1 - v / top);
  return (
    <>
      <svg
        className="office-chart"
        viewBox={`0 0 ${W} ${H}`}
        role="img"
        aria-label={title}
        data-testid="workers-chart"
      >
        {ticks.map((v) => (
          <g key={v}>
            <line x1={LEFT} x2={W - RIGHT} y1={y(v)} y2={y(v)} className="office-chart-grid" />
            <text x={LEFT - 6} y={y(v) + 4} textAnchor="end">
              {v}
            </text>
          </g>
        ))}
        {days.map((d, i) =>
          i % 5 === (days.length - 1) % 5 ? (
            <text key={d} x={x(i)} y={H - 8} textAnchor="middle">
              {dayLabel(d)}
            </text>
          ) : null,
        )}
        {series.map((s, n) => (
          <g key={s.projectId} data-project={s.name}>
            {runs(s.values).map((run) => (
              <polyline
                key={run[0]}
                fill="none"
                stroke={COLOURS[n % COLOURS.length]}
                strokeWidth={2}
                points={run.map((i) => `${x(i)},${y(s.values[i]!)}`).join(' ')}
              />
            ))}
            {s.values.map((v, i) =>
              v === null ? null : (
                <circle
                  key={days[i]}
                  cx={x(i)}
                  cy={y(v)}
                  r={2.5}
                  fill={COLOURS[n % COLOURS.length]}
                />
              ),
            )}
          </g>
        ))}
      </svg>
      <ul className="office-legend" aria-hidden="true">
        {series.map((s, n) => (
          <li key={s.projectId}>
            <span style={{ background: COLOURS[n % COLOURS.length] }} /> {s.name}
          </li>
        ))}
      </ul>
      <table className="office-hidden" data-testid="workers-table">
        <caption>{title}</caption>
        <thead>
          <tr>
            <th scope="col">{dayHeading}</th>
            {series.map((s) => (
              <th scope="col" key={s.projectId}>
                {s.name}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {days.map((d, i) => (
            <tr key={d}>
              <th scope="row">{d}</th>
              {series.map((s) => (
                <td key={s.projectId}>{s.values[i] ?? none}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}
