import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { DeskMember } from '../adapter/deskTypes';
import { renderSVG } from 'uqr';
import { fill } from '../../l10n/deskTexts';
import { ScrollArea } from './ScrollArea';
import { failureText, useOpenStore, type DeskContext } from './deskContext';
import { manilaDay } from '../logic/deskLogic';
import { createCompanyStore } from '../logic/companyStore';
import { createMembersStore } from '../logic/membersStore';

/** The join link a phone camera opens into the app's join question, with the code filled in. */
export function joinLink(origin: string, code: string): string {
  return `${origin}/join?code=${encodeURIComponent(code)}`;
}

/** The members and their last report; the join codes in use, made, revoked, copied, as QR. */
export function MembersView({ ctx }: { ctx: DeskContext }) {
  const { desk, t, companyId } = ctx;
  const [companyStore, { company, error }] = useOpenStore(() =>
    createCompanyStore(desk, companyId),
  );
  const [members, { codes, last, said: saidNow }] = useOpenStore(() =>
    createMembersStore(desk, companyId, companyStore, Date.now, ctx.user.uid),
  );
  const said =
    saidNow.kind === 'copied'
      ? t.copied
      : saidNow.kind === 'invited'
        ? fill(t.invitedReady, { email: saidNow.email })
        : saidNow.kind === 'failed'
          ? failureText(t, saidNow.error)
          : '';
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<'office' | 'owner'>('office');
  const [project, setProject] = useState('');
  const [uses, setUses] = useState(1);
  const [qr, setQr] = useState<string | null>(null);
  const [asking, setAsking] = useState<DeskMember | null>(null);
  const question = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const d = question.current;
    if (asking && d && !d.open) d.showModal();
  }, [asking]);
  const owner = company?.members.find((m) => m.uid === ctx.user.uid)?.role === 'owner';
  const active = company?.projects.filter((p) => p.active) ?? [];
  const personName = (personId: string) =>
    company?.members.find((m) => m.personId === personId)?.displayName || personId;

  const makeCode = (e: FormEvent) => {
    e.preventDefault();
    void members.makeCode(project || (active[0]?.id ?? ''), uses);
  };
  const projectName = (id: string) => company?.projects.find((p) => p.id === id)?.name ?? id;

  return (
    <section aria-labelledby="members-title">
      <h1 id="members-title">{t.members}</h1>
      {error ? (
        <p className="office-error" role="alert">
          {failureText(t, error)}
        </p>
      ) : null}
      {company && (
        <ScrollArea t={t} label={t.members}>
          <table className="office-table" data-testid="members">
            <thead>
              <tr>
                <th scope="col">{t.name}</th>
                <th scope="col">{t.role}</th>
                <th scope="col">{t.project}</th>
                <th scope="col">{t.lastReport}</th>
                <th scope="col">{t.state}</th>
              </tr>
            </thead>
            <tbody>
              {company.members.map((m) => (
                <tr key={m.uid}>
                  <th scope="row">{m.displayName || '—'}</th>
                  <td>
                    {m.role === 'owner'
                      ? t.roleOwner
                      : m.role === 'office'
                        ? t.roleOffice
                        : t.roleForeman}
                  </td>
                  <td>{projectName(m.projectId)}</td>
                  <td>{last.get(m.personId) ?? t.none}</td>
                  <td>
                    <span className="office-buttons">
                      {m.active ? t.active : t.inactive}
                      {owner && m.active && m.uid !== ctx.user.uid && (
                        <button
                          type="button"
                          aria-label={`${t.deactivate}: ${m.displayName || '—'}`}
                          onClick={() => setAsking(m)}
                        >
                          {t.deactivate}
                        </button>
                      )}
                      {owner && !m.active && (
                        <button
                          type="button"
                          aria-label={`${t.reactivate}: ${m.displayName || '—'}`}
                          onClick={() => void members.reactivate(m.uid)}
                        >
                          {t.reactivate}
                        </button>
                      )}
                      {owner && m.role === 'foreman' && (
                        <button
                          type="button"
                          aria-label={`${t.relink}: ${m.displayName || '—'}`}
                          onClick={() => void members.relink(m)}
                        >
                          {t.relink}
                        </button>
                      )}
                    </span>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </ScrollArea>
      )}
      {company && owner && (
        <>
          <h2>{t.inviteColleague}</h2>
          <form
            className="office-bar"
            onSubmit={(e) => {
              e.preventDefault();
              void members.invite(email, role);
            }}
          >
            <label>
              {t.email}{' '}
              <input
                type="email"
                required
                maxLength={254}
                value={email}
                onChange={(e) => setEmail(e.target.value)}
              />
            </label>
            <label>
              {t.role}{' '}
              <select
                value={role}
                onChange={(e) => setRole(e.target.value === 'owner' ? 'owner' : 'office')}
              >
                <option value="office">{t.roleOffice}</option>
                <option value="owner">{t.roleOwner}</option>
              </select>
            </label>
            <button type="submit">{t.invite}</button>
          </form>
        </>
      )}
      {owner && <h2>{t.joinCodes}</h2>}
      {company && owner && (
        <form className="office-bar" onSubmit={makeCode}>
          <label>
            {t.project}{' '}
            <select value={project} onChange={(e) => setProject(e.target.value)}>
              {active.map((p) => (
                <option key={p.id} value={p.id}>
                  {p.name}
                </option>
              ))}
            </select>
          </label>
          <label>
            {t.uses}{' '}
            <input
              type="number"
              min={1}
              max={100}
              value={uses}
              onChange={(e) => setUses(Math.max(1, Math.min(100, Number(e.target.value) || 1)))}
            />
          </label>
          <button type="submit" className="office-primary">
            {t.makeCode}
          </button>
        </form>
      )}
      {owner && codes && codes.length === 0 && <p>{t.noCodes}</p>}
      {codes && codes.length > 0 && (
        <ScrollArea t={t} label={t.joinCodes}>
          <table className="office-table" data-testid="codes">
            <thead>
              <tr>
                <th scope="col">{t.code}</th>
                <th scope="col">{t.project}</th>
                <th scope="col" className="num">
                  {t.usesLeft}
                </th>
                <th scope="col">{t.expires}</th>
                <th scope="col">
                  <span className="office-hidden">{t.code}</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {codes.map((c) => (
                <tr key={c.code}>
                  <th scope="row" className="office-code">
                    {c.code}
                  </th>
                  <td>
                    {projectName(c.projectId)}
                    {c.personId ? ` · ${fill(t.relinkFor, { name: personName(c.personId) })}` : ''}
                  </td>
                  <td className="num">{c.usesLeft}</td>
                  <td>{manilaDay(c.expiresAt)}</td>
                  <td className="office-buttons">
                    <button
                      type="button"
                      onClick={() =>
                        void members.copy(c.code, (text) => navigator.clipboard.writeText(text))
                      }
                    >
                      {t.copy}
                    </button>
                    <button
                      type="button"
                      onClick={() => setQr(qr === c.code ? null : c.code)}
                      aria-expanded={qr === c.code}
                    >
                      {t.showQr}
                    </button>
                    <button type="button" onClick={() => void members.revokeCode(c.code)}>
                      {t.revoke}
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </ScrollArea>
      )}
      {qr && (
        <figure className="office-qr">
          <img
            alt={fill(t.qrOf, { code: qr })}
            src={`data:image/svg+xml;utf8,${encodeURIComponent(
              renderSVG(joinLink(window.location.origin, qr), { border: 2 }),
            )}`}
          />
          <figcaption>{joinLink(window.location.origin, qr)}</figcaption>
        </figure>
      )}
      <p role="status">{said}</p>
      <dialog
        ref={question}
        className="office-dialog"
        aria-labelledby="switch-off-question"
        onClose={() => setAsking(null)}
      >
        <p id="switch-off-question">
          {asking ? fill(t.deactivateAsk, { name: asking.displayName || '—' }) : ''}
        </p>
        <form method="dialog" className="office-buttons">
          <button
            type="submit"
            className="office-primary"
            onClick={() => asking && void members.deactivate(asking.uid)}
          >
            {t.confirmDeactivate}
          </button>
          <button type="submit" autoFocus>
            {t.cancel}
          </button>
        </form>
      </dialog>
    </section>
  );
}
