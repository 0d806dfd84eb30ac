import { useEffect, useMemo, useState, useSyncExternalStore, type FormEvent } from 'react';
import { deskStrings, type DeskStrings } from '../../l10n/deskTexts';
import { officeDesk } from '../adapter/deskAdapter';
import { BoardView } from '../screens/BoardView';
import { ChartView } from '../screens/ChartView';
import { ExportView } from '../screens/ExportView';
import { MembersView } from '../screens/MembersView';
import { ProjectsView } from '../screens/ProjectsView';
import { ReportView } from '../screens/ReportView';
import { WeekReportView } from '../screens/WeekReportView';
import { WeekView } from '../screens/WeekView';
import { failureText, type DeskContext } from '../screens/deskContext';
import { manilaDay } from '../logic/deskLogic';
import { createSessionStore, type SessionStore } from '../logic/sessionStore';
import './desk.css';

export function DeskApp({ locale }: { locale: string }) {
  const [code, setCode] = useState(locale);
  const t = deskStrings(code);
  const [session] = useState(() => createSessionStore(officeDesk));
  const { phase, desk, companyName } = useSyncExternalStore(session.subscribe, session.get);

  useEffect(() => {
    void session.start();
  }, [session]);

  useEffect(() => {
    document.documentElement.lang = code;
    document.title = `${t.office} · Trovel`;
  }, [code, t.office]);

  return (
    <div className="office">
      <header className="office-top">
        <span className="office-brand">Trovel · {t.office}</span>
        <label className="office-lang">
          <select aria-label={t.language} value={code} onChange={(e) => setCode(e.target.value)}>
            {LANGUAGES.map(([c, name]) => (
              <option key={c} value={c}>
                {name}
              </option>
            ))}
          </select>
        </label>
        {phase.kind === 'desk' || phase.kind === 'noCompany' ? (
          <>
            <span className="office-user">{phase.user.email}</span>
            <button type="button" className="office-link" onClick={() => void session.signOut()}>
              {t.signOut}
            </button>
          </>
        ) : null}
      </header>
      {phase.kind === 'loading' && <p className="office-wait">{t.loading}</p>}
      {phase.kind === 'broken' && (
        <p className="office-error" role="alert">
          {failureText(t, phase.error)}
        </p>
      )}
      {phase.kind === 'signedOut' && desk && <SignIn t={t} session={session} />}
      {phase.kind === 'noCompany' && desk && <CreateCompany t={t} session={session} />}
      {phase.kind === 'desk' && desk && (
        <Desk
          ctx={{ desk, t, user: phase.user, companyId: phase.companyId }}
          companyName={companyName}
        />
      )}
    </div>
  );
}

const LANGUAGES: [string, string][] = [
  ['en', 'English'],
  ['tl', 'Tagalog'],
  ['ceb', 'Cebuano'],
  ['hil', 'Hiligaynon'],
  ['ilo', 'Iloko'],
  ['bcl', 'Bikol'],
  ['war', 'Waray'],
  ['pam', 'Kapampangan'],
];

/** A form's sending, as the session holds it: busy, and the failure in words. */
function useSending(t: DeskStrings, session: SessionStore) {
  const { busy, error } = useSyncExternalStore(session.subscribe, session.get);
  return { busy, error: error === null ? '' : failureText(t, error) };
}

function SignIn({ t, session }: { t: DeskStrings; session: SessionStore }) {
  const [creating, setCreating] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, error } = useSending(t, session);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    return session.signIn(email, password, creating);
  };
  return (
    <main className="office-narrow">
      <h1>{creating ? t.createAccount : t.signInTitle}</h1>
      <form onSubmit={(e) => void submit(e)} className="office-form">
        <label>
          {t.email}
          <input
            type="email"
            autoComplete="username"
            required
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </label>
        <label>
          {t.password}
          <input
            type="password"
            autoComplete={creating ? 'new-password' : 'current-password'}
            required
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        {error && (
          <p className="office-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="office-primary" disabled={busy}>
          {creating ? t.createAccount : t.signIn}
        </button>
        <button type="button" className="office-link" onClick={() => setCreating(!creating)}>
          {creating ? t.toSignIn : t.toCreateAccount}
        </button>
      </form>
    </main>
  );
}

function CreateCompany({ t, session }: { t: DeskStrings; session: SessionStore }) {
  const [name, setName] = useState('');
  const [project, setProject] = useState('');
  const [me, setMe] = useState('');
  const { busy, error } = useSending(t, session);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    return session.createCompany(name, project, me);
  };
  return (
    <main className="office-narrow">
      <h1>{t.createCompany}</h1>
      <p>{t.verifyEmailFirst}</p>
      <form onSubmit={(e) => void submit(e)} className="office-form">
        <label>
          {t.companyName}
          <input required maxLength={200} value={name} onChange={(e) => setName(e.target.value)} />
        </label>
        <label>
          {t.firstProject}
          <input
            required
            maxLength={200}
            value={project}
            onChange={(e) => setProject(e.target.value)}
          />
        </label>
        <label>
          {t.yourName}
          <input maxLength={200} value={me} onChange={(e) => setMe(e.target.value)} />
        </label>
        {error && (
          <p className="office-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="office-primary" disabled={busy}>
          {t.create}
        </button>
      </form>
      <p>{t.invitedHint}</p>
      <button type="button" disabled={busy} onClick={() => void session.acceptInvite(me)}>
        {t.joinInvited}
      </button>
    </main>
  );
}

type Tab = 'today' | 'week' | 'chart' | 'projects' | 'members' | 'export';

function Desk({ ctx, companyName }: { ctx: DeskContext; companyName: string }) {
  const { t } = ctx;
  const [tab, setTab] = useState<Tab>('today');
  const [day, setDay] = useState(() => manilaDay(Date.now()));
  const [open, setOpen] = useState<string | null>(null);
  const [weekReport, setWeekReport] = useState<{ id: string; name: string } | null>(null);
  const [project, setProject] = useState('');
  const tabs = useMemo(
    (): [Tab, string][] => [
      ['today', t.today],
      ['week', t.week],
      ['chart', t.chartTab],
      ['projects', t.projects],
      ['members', t.members],
      ['export', t.exportTab],
    ],
    [t],
  );
  return (
    <>
      <nav className="office-tabs" aria-label={companyName || t.office}>
        <span className="office-company">{companyName}</span>
        {tabs.map(([key, label]) => (
          <button
            key={key}
            type="button"
            aria-current={tab === key && open === null ? 'page' : undefined}
            onClick={() => {
              setOpen(null);
              setWeekReport(null);
              setTab(key);
            }}
          >
            {label}
          </button>
        ))}
      </nav>
      <main className="office-main">
        {open !== null ? (
          <ReportView key={open} ctx={ctx} reportId={open} onBack={() => setOpen(null)} />
        ) : tab === 'today' ? (
          <BoardView
            ctx={ctx}
            day={day}
            onDay={setDay}
            onOpen={setOpen}
            project={project}
            onProject={setProject}
          />
        ) : tab === 'week' && weekReport ? (
          <WeekReportView
            key={`${weekReport.id}/${day}`}
            ctx={ctx}
            companyName={companyName}
            projectId={weekReport.id}
            projectName={weekReport.name}
            day={day}
            onBack={() => setWeekReport(null)}
          />
        ) : tab === 'week' ? (
          <WeekView
            ctx={ctx}
            day={day}
            onDay={setDay}
            project={project}
            onProject={setProject}
            onReport={(id, name) => setWeekReport({ id, name })}
          />
        ) : tab === 'chart' ? (
          <ChartView ctx={ctx} />
        ) : tab === 'projects' ? (
          <ProjectsView ctx={ctx} />
        ) : tab === 'members' ? (
          <MembersView ctx={ctx} />
        ) : (
          <ExportView ctx={ctx} day={day} />
        )}
      </main>
    </>
  );
}
