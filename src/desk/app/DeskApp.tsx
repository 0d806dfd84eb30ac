import { useCallback, useEffect, useMemo, useState, type FormEvent } from 'react';
import { officeStrings, type OfficeStrings } from '../../l10n/office';
import { officeDesk } from '../adapter/deskAdapter';
import type { DeskUser, OfficeDesk } from '../adapter/deskTypes';
import { BoardView } from '../screens/BoardView';
import { ExportView } from '../screens/ExportView';
import { MembersView } from '../screens/MembersView';
import { ReportView } from '../screens/ReportView';
import { WeekView } from '../screens/WeekView';
import { failureText, type DeskContext } from '../screens/deskContext';
import { manilaDay } from '../logic/deskLogic';
import './desk.css';

type Phase =
  | { kind: 'loading' }
  | { kind: 'signedOut' }
  | { kind: 'noCompany'; user: DeskUser }
  | { kind: 'desk'; user: DeskUser; companyId: string }
  | { kind: 'broken'; text: string };

export function DeskApp({ locale }: { locale: string }) {
  const [code, setCode] = useState(locale);
  const t = officeStrings(code);
  const [desk, setDesk] = useState<OfficeDesk | null>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });

  const enter = useCallback(async (d: OfficeDesk, user: DeskUser | null) => {
    if (!user) return setPhase({ kind: 'signedOut' });
    const companyId = await d.companyOf(user.uid);
    setPhase(companyId ? { kind: 'desk', user, companyId } : { kind: 'noCompany', user });
  }, []);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const d = await officeDesk();
        if (!live) return;
        setDesk(d);
        await enter(d, await d.currentUser());
      } catch (e) {
        if (live) setPhase({ kind: 'broken', text: failureText(t, e) });
      }
    })();
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enter]);

  useEffect(() => {
    document.documentElement.lang = code;
    document.title = `${t.office} · Trovel`;
  }, [code, t.office]);

  const signOut = async () => {
    if (!desk) return;
    await desk.signOut().catch(() => undefined);
    setPhase({ kind: 'signedOut' });
  };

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
            <button type="button" className="office-link" onClick={() => void signOut()}>
              {t.signOut}
            </button>
          </>
        ) : null}
      </header>
      {phase.kind === 'loading' && <p className="office-wait">{t.loading}</p>}
      {phase.kind === 'broken' && (
        <p className="office-error" role="alert">
          {phase.text}
        </p>
      )}
      {phase.kind === 'signedOut' && desk && (
        <SignIn t={t} desk={desk} onIn={(u) => enter(desk, u)} />
      )}
      {phase.kind === 'noCompany' && desk && (
        <CreateCompany
          t={t}
          desk={desk}
          onMade={(companyId) => setPhase({ kind: 'desk', user: phase.user, companyId })}
        />
      )}
      {phase.kind === 'desk' && desk && (
        <Desk ctx={{ desk, t, user: phase.user, companyId: phase.companyId }} />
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

/**
 * A form's sending: busy from the submit on, and on a failure the failure in words, with the
 * form free again. On success it stays busy: the view moves on.
 */
function useSending(t: OfficeStrings, send: () => Promise<void>) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setBusy(true);
    setError('');
    try {
      await send();
    } catch (err) {
      setError(failureText(t, err));
      setBusy(false);
    }
  };
  return { busy, error, submit };
}

function SignIn({
  t,
  desk,
  onIn,
}: {
  t: OfficeStrings;
  desk: OfficeDesk;
  onIn: (u: DeskUser) => Promise<void>;
}) {
  const [creating, setCreating] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, error, submit } = useSending(t, async () => {
    const user = creating
      ? await desk.createAccount(email.trim(), password)
      : await desk.signIn(email.trim(), password);
    await onIn(user);
  });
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

function CreateCompany({
  t,
  desk,
  onMade,
}: {
  t: OfficeStrings;
  desk: OfficeDesk;
  onMade: (companyId: string) => void;
}) {
  const [name, setName] = useState('');
  const [project, setProject] = useState('');
  const [me, setMe] = useState('');
  const { busy, error, submit } = useSending(t, async () => {
    const answer = await desk.call({
      action: 'createCompany',
      name,
      projectName: project,
      displayName: me,
    });
    if ('companyId' in answer) onMade(answer.companyId);
  });
  return (
    <main className="office-narrow">
      <h1>{t.createCompany}</h1>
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
    </main>
  );
}

type Tab = 'today' | 'week' | 'members' | 'export';

function Desk({ ctx }: { ctx: DeskContext }) {
  const { t } = ctx;
  const [tab, setTab] = useState<Tab>('today');
  const [day, setDay] = useState(() => manilaDay(Date.now()));
  const [open, setOpen] = useState<string | null>(null);
  const [companyName, setCompanyName] = useState('');
  useEffect(() => {
    ctx.desk.companyName(ctx.companyId).then(setCompanyName, () => undefined);
  }, [ctx.desk, ctx.companyId]);
  const tabs = useMemo(
    (): [Tab, string][] => [
      ['today', t.today],
      ['week', t.week],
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
              setTab(key);
            }}
          >
            {label}
          </button>
        ))}
      </nav>
      <main className="office-main">
        {open !== null ? (
          <ReportView ctx={ctx} reportId={open} onBack={() => setOpen(null)} />
        ) : tab === 'today' ? (
          <BoardView ctx={ctx} day={day} onDay={setDay} onOpen={setOpen} />
        ) : tab === 'week' ? (
          <WeekView ctx={ctx} day={day} onDay={setDay} />
        ) : tab === 'members' ? (
          <MembersView ctx={ctx} />
        ) : (
          <ExportView ctx={ctx} day={day} />
        )}
      </main>
    </>
  );
}
