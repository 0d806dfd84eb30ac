import { resolveObjectURL } from 'node:buffer';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDesk, type MemoryDesk } from '../adapter/memoryDesk';
import { acmeWithForemen, deskReport } from '../adapter/memoryDesk.testing';
import { DeskError, type DeskReport, type DeskUser } from '../adapter/deskTypes';
import { createBoardStore } from './boardStore';
import { CHART_DAYS, createChartStore } from './chartStore';
import { createCompanyStore } from './companyStore';
import { createExportStore, peopleOf, type ExportFiles } from './exportStore';
import { createMembersStore } from './membersStore';
import { createPhotosStore } from './photosStore';
import { createProjectsStore } from './projectsStore';
import { createReportStore } from './reportStore';
import { createSessionStore } from './sessionStore';
import { createWeekStore } from './weekStore';

const DAY = '2026-03-02';
const NOON = Date.parse('2026-03-02T12:00:00+08:00');
const HEADINGS = {
  date: 'Date',
  project: 'Project',
  foreman: 'Foreman',
  weather: 'Weather',
  workers: 'Workers',
  issue: 'Issue',
  accomplishment: 'Accomplishment',
};

let desk: MemoryDesk;
let owner: DeskUser;
let companyId: string;
let projectId: string;

const report = (i: number, over: Partial<DeskReport> = {}): DeskReport =>
  deskReport(over.day ?? DAY, `p${i}`, projectId, {
    foremanName: `Foreman ${i}`,
    clientTime: NOON,
    serverTime: NOON,
    manpower: 10 + i,
    ...over,
  });

/** Lets the memory desk's answers (promises, queued microtasks) arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  desk = createMemoryDesk();
  ({ owner, companyId, projectId } = await acmeWithForemen(desk, [1, 2], NOON));
});

describe('the session', () => {
  it('opens signed out, refuses a wrong password with the form free, then enters the company', async () => {
    await desk.signOut();
    const session = createSessionStore(async () => desk);
    await session.start();
    expect(session.get().phase).toEqual({ kind: 'signedOut' });

    await session.signIn('olivia@acme.test', 'wrong', false);
    expect(session.get()).toMatchObject({ phase: { kind: 'signedOut' }, busy: false });
    expect(session.get().error).toMatchObject({ kind: 'wrongLogin' });

    await session.signIn(' olivia@acme.test ', 'secret-123', false);
    await settle();
    expect(session.get()).toMatchObject({
      phase: { kind: 'desk', user: owner, companyId },
      companyName: 'ACME Builders',
      busy: false,
      error: null,
    });

    await session.signOut();
    expect(session.get()).toMatchObject({ phase: { kind: 'signedOut' }, companyName: '' });
  });

  it('enters with the account the browser holds; a new account makes its company', async () => {
    const held = createSessionStore(async () => desk);
    await held.start();
    expect(held.get().phase).toMatchObject({ kind: 'desk', companyId });

    await desk.signOut();
    const fresh = createSessionStore(async () => desk);
    await fresh.start();
    await fresh.signIn('ben@acme.test', 'short', true);
    expect(fresh.get().error).toMatchObject({ kind: 'weakPassword' });
    await fresh.signIn('ben@acme.test', 'long-enough', true);
    expect(fresh.get().phase).toMatchObject({
      kind: 'noCompany',
      user: { email: 'ben@acme.test' },
    });
    await fresh.createCompany('Ben Works', 'Depot', 'Ben');
    await settle();
    expect(fresh.get().phase).toMatchObject({ kind: 'desk', user: { email: 'ben@acme.test' } });
    expect(fresh.get().companyName).toBe('Ben Works');
  });

  it('is broken when the desk cannot be loaded or reached', async () => {
    const unloadable = createSessionStore(() => Promise.reject(new Error('chunk failed')));
    await unloadable.start();
    expect(unloadable.get().phase).toMatchObject({
      kind: 'broken',
      error: { message: 'chunk failed' },
    });

    desk.offline = true;
    const offline = createSessionStore(async () => desk);
    await offline.start();
    expect(offline.get().phase).toMatchObject({ kind: 'broken', error: { kind: 'offline' } });
  });
});

describe('the company', () => {
  it('reads members and projects; a failed read shows its failure; a closed one takes no answer', async () => {
    const company = createCompanyStore(desk, companyId);
    company.open();
    await settle();
    expect(
      company
        .get()
        .company?.members.map((m) => m.uid)
        .sort(),
    ).toEqual([owner.uid, 'u1', 'u2'].sort());
    expect(company.get().company?.projects.map((p) => p.name)).toEqual(['Tower 2']);

    desk.offline = true;
    const failing = createCompanyStore(desk, companyId);
    failing.open();
    await settle();
    expect(failing.get()).toMatchObject({ company: null, error: { kind: 'offline' } });

    desk.offline = false;
    const closed = createCompanyStore(desk, companyId);
    closed.open()();
    await settle();
    expect(closed.get().company).toBeNull();
  });
});

describe('the company, members followed', () => {
  it('gets a phone that joins while open, and hears nothing once closed', async () => {
    const company = createCompanyStore(desk, companyId, { liveMembers: true });
    const close = company.open();
    await settle();
    const uids = () =>
      company
        .get()
        .company?.members.map((m) => m.uid)
        .sort();
    expect(uids()).toEqual([owner.uid, 'u1', 'u2'].sort());
    const joining = { ...company.get().company!.members.find((m) => m.uid === 'u1')! };
    desk.addMember(companyId, { ...joining, uid: 'u3', personId: 'p3', displayName: 'New' });
    expect(uids()).toContain('u3');
    // the owner first, then the foremen by name, numbers as numbers
    for (const [uid, displayName] of [
      ['u10', 'Foreman 10'],
      ['u9', 'Foreman 9'],
    ]) {
      desk.addMember(companyId, {
        ...joining,
        uid: uid!,
        personId: uid!,
        displayName: displayName!,
      });
    }
    const names = company.get().company!.members.map((m) => m.displayName);
    expect(names.indexOf('Foreman 9')).toBe(names.indexOf('Foreman 10') - 1);
    expect(company.get().company!.members[0]!.uid).toBe(owner.uid);
    close();
    desk.addMember(companyId, { ...joining, uid: 'u4', personId: 'p4' });
    expect(uids()).not.toContain('u4');
  });
});

describe("the day's board", () => {
  it('follows the live watch of the day, and hears nothing once stopped', async () => {
    const board = createBoardStore(desk, companyId);
    const stop = board.watch(DAY);
    await settle();
    expect(board.get().live).toEqual({ day: DAY, reports: [], reviews: [] });

    desk.putReport(companyId, report(1));
    desk.putReport(companyId, report(2, { day: '2026-03-01' }));
    expect(board.get().live?.reports.map((r) => r.personId)).toEqual(['p1']);

    // Stopped, the desk reads nothing more for it.
    stop();
    const reads = desk.readCount();
    desk.putReport(companyId, report(2));
    expect(board.get().live?.reports).toHaveLength(1);
    expect(desk.readCount()).toBe(reads);

    // Another day: the first answer is of that day.
    board.watch('2026-03-01');
    await settle();
    expect(board.get().live).toMatchObject({ day: '2026-03-01', reports: [{ personId: 'p2' }] });
  });

  it('shows the failure of the watch with its day', async () => {
    const board = createBoardStore(desk, 'company-of-someone-else');
    board.watch(DAY);
    await settle();
    expect(board.get()).toMatchObject({
      live: null,
      failure: { day: DAY, error: { kind: 'refused' } },
    });
  });
});

describe('the week', () => {
  it('reads after the company, with the sums of every project of the company and of the week', async () => {
    desk.putReport(companyId, report(1, { manpower: 4, issue: 'Rain' }));
    desk.putReport(companyId, report(2, { day: '2026-03-04', projectId: 'gone', manpower: 3 }));
    desk.putReport(companyId, report(2, { day: '2026-03-09', manpower: 50 }));
    const company = createCompanyStore(desk, companyId);
    const week = createWeekStore(desk, companyId, company, () => NOON);
    week.show('2026-03-05');
    await settle();
    expect(week.get().data).toBeNull(); // the projects are not read yet

    company.open();
    await settle();
    const data = week.get().data!;
    expect(data.week).toBe('2026-W10');
    expect(data.reports.map((r) => r.day).sort()).toEqual(['2026-03-02', '2026-03-04']);
    expect(Object.fromEntries(data.sums)).toEqual({
      [projectId]: { workerDays: 4, issueDays: 1 },
      gone: { workerDays: 3, issueDays: 0 },
    });
    expect(data.now).toBe(NOON);
  });

  it('shows a failed read with its week, and takes no answer of a week left', async () => {
    const company = createCompanyStore(desk, companyId);
    company.open();
    await settle();
    const week = createWeekStore(desk, companyId, company);
    week.show('2026-03-05')();
    await settle();
    expect(week.get().data).toBeNull();

    desk.offline = true;
    week.show('2026-03-12');
    await settle();
    expect(week.get().failure).toMatchObject({ week: '2026-W11', error: { kind: 'offline' } });
  });
});

describe('a report', () => {
  it('reads the report and its review; a return needs a note; a saved review is the stored one', async () => {
    desk.putReport(companyId, report(1, { revision: 2 }));
    const store = createReportStore(desk, companyId, report(1).id, owner);
    store.open();
    await settle();
    expect(store.get()).toMatchObject({ report: { revision: 2 }, review: null, note: '' });

    await store.save('returned');
    expect(store.get().said).toEqual({ kind: 'noteNeeded' });
    expect(await desk.review(companyId, report(1).id)).toBeNull();

    store.setNote('  Count again  ');
    await store.save('returned');
    expect(store.get()).toMatchObject({
      said: { kind: 'saved' },
      saving: false,
      review: { status: 'returned', note: 'Count again', revision: 2, reviewerName: 'Olivia' },
    });
    expect(await desk.review(companyId, report(1).id)).toMatchObject({ note: 'Count again' });

    // Opened again: the review with its note; the next review's note starts empty.
    const again = createReportStore(desk, companyId, report(1).id, owner);
    again.open();
    await settle();
    expect(again.get()).toMatchObject({ note: '', review: { note: 'Count again' } });

    // A phone's later revision: the one the office read before stays, listed below it.
    desk.putReport(companyId, report(1, { revision: 3, manpower: 30 }));
    const later = createReportStore(desk, companyId, report(1).id, owner);
    later.open();
    await settle();
    expect(later.get().report).toMatchObject({ revision: 3, manpower: 30 });
    expect(later.get().earlier.map((r) => r.revision)).toEqual([2]);

    desk.offline = true;
    await again.save('approved');
    expect(again.get().said).toMatchObject({ kind: 'failed', error: { kind: 'offline' } });
  });

  it('an approval after a return carries no note unless typed; the first report’s time stays', async () => {
    const at = (hh: number, mm: number) => Date.parse(`${DAY}T${hh}:${mm}:00+08:00`);
    desk.putReport(companyId, report(1, { serverTime: at(11, 57) }));
    const first = createReportStore(desk, companyId, report(1).id, owner);
    first.open();
    await settle();
    expect(first.get().firstTime).toBeNull();
    first.setNote('Photos of the slab edge, please');
    await first.save('returned');
    expect(first.get().note).toBe('');

    desk.putReport(companyId, report(1, { revision: 2, serverTime: at(15, 40) }));
    const second = createReportStore(desk, companyId, report(1).id, owner);
    second.open();
    await settle();
    expect(second.get()).toMatchObject({ firstTime: at(11, 57), note: '' });
    await second.save('approved');
    expect(await desk.review(companyId, report(1).id)).toMatchObject({
      status: 'approved',
      revision: 2,
      note: '',
    });
  });

  it('says a review asked offline waits for the connection, until the store has it', async () => {
    desk.putReport(companyId, report(1));
    let online = false;
    const store = createReportStore(
      desk,
      companyId,
      report(1).id,
      owner,
      () => undefined,
      () => online,
    );
    store.open();
    await settle();
    const saved = store.save('seen');
    expect(store.get()).toMatchObject({ saving: true, said: { kind: 'waiting' } });
    await saved;
    expect(store.get()).toMatchObject({ saving: false, said: { kind: 'saved' } });
    online = true;
    await store.save('approved');
    expect(store.get().said).toEqual({ kind: 'saved' });
  });

  it('shows a report it cannot read, and a missing one as none', async () => {
    const missing = createReportStore(desk, companyId, 'nope', owner);
    missing.open();
    await settle();
    expect(missing.get()).toMatchObject({ report: null, failure: null });

    desk.offline = true;
    const failing = createReportStore(desk, companyId, 'nope', owner);
    failing.open();
    await settle();
    expect(failing.get()).toMatchObject({ report: undefined, failure: { kind: 'offline' } });
  });

  it('makes its PDF here and opens it; a photo it cannot read fails the PDF', async () => {
    desk.putReport(companyId, report(1));
    const shown: string[] = [];
    const store = createReportStore(desk, companyId, report(1).id, owner, (url) => shown.push(url));
    const close = store.open();
    await settle();
    await store.openPdf('Tower 2');
    const pdf = store.get().pdf!;
    expect(pdf.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(shown).toEqual([pdf.url]);
    expect(store.get().making).toBe(false);
    close();
    expect(resolveObjectURL(pdf.url)).toBeUndefined();

    desk.putReport(companyId, report(2, { photos: ['abc'] }));
    const withPhoto = createReportStore(desk, companyId, report(2).id, owner, () => undefined);
    withPhoto.open();
    await settle();
    desk.offline = true;
    await withPhoto.openPdf('Tower 2');
    expect(withPhoto.get()).toMatchObject({
      pdf: null,
      making: false,
      failure: { kind: 'offline' },
    });
  });
});

describe("a report's photos", () => {
  it.each([
    ['the board: thumbnails', 'thumb', [[10], [30]]],
    [
      'the report view: page copies',
      'page',
      [
        [1, 1, 1],
        [3, 3, 3],
      ],
    ],
  ] as const)(
    '%s, in order, a missing one left out; the close frees them',
    async (_, kind, want) => {
      const photo = (n: number) => ({ bytes: new Uint8Array([n, n, n]), type: 'image/jpeg' });
      const thumb = (n: number) => ({ bytes: new Uint8Array([n * 10]), type: 'image/jpeg' });
      desk.putPhoto(companyId, 'r1', 'a', photo(1), thumb(1));
      desk.putPhoto(companyId, 'r1', 'c', photo(3), thumb(3));
      const photos = createPhotosStore(desk, companyId, 'r1', ['a', 'b', 'c'], kind);
      const close = photos.open();
      await settle();
      const urls = photos.get();
      expect(urls).toHaveLength(2);
      const bytes = await Promise.all(
        urls.map(async (u) => [...new Uint8Array(await resolveObjectURL(u)!.arrayBuffer())]),
      );
      expect(bytes).toEqual(want);
      close();
      expect(urls.map((u) => resolveObjectURL(u))).toEqual([undefined, undefined]);
    },
  );

  it('shows the board’s thumbnails as they arrive after the report, in the report’s order', async () => {
    const thumb = (n: number) => ({ bytes: new Uint8Array([n]), type: 'image/jpeg' });
    const photos = createPhotosStore(desk, companyId, 'r1', ['a', 'b'], 'thumb');
    const close = photos.open();
    await settle();
    expect(photos.get()).toEqual([]);
    const bytes = () =>
      Promise.all(
        photos.get().map(async (u) => new Uint8Array(await resolveObjectURL(u)!.arrayBuffer())[0]),
      );
    desk.putPhoto(companyId, 'r1', 'b', thumb(2), thumb(2));
    expect(await bytes()).toEqual([2]);
    desk.putPhoto(companyId, 'r2', 'a', thumb(9), thumb(9)); // another report's
    desk.putPhoto(companyId, 'r1', 'a', thumb(1), thumb(1));
    expect(await bytes()).toEqual([1, 2]);
    const urls = photos.get();
    close();
    desk.putPhoto(companyId, 'r1', 'c', thumb(3), thumb(3));
    expect(urls.map((u) => resolveObjectURL(u))).toEqual([undefined, undefined]);
  });

  it('shows none it cannot read, and takes none once closed', async () => {
    desk.putPhoto(companyId, 'r1', 'a', { bytes: new Uint8Array([1]), type: 'image/jpeg' });
    const closed = createPhotosStore(desk, companyId, 'r1', ['a']);
    closed.open()();
    desk.offline = true;
    const offline = createPhotosStore(desk, companyId, 'r1', ['a']);
    offline.open();
    await settle();
    expect([closed.get(), offline.get()]).toEqual([[], []]);
  });
});

describe('members and codes', () => {
  async function opened() {
    const company = createCompanyStore(desk, companyId);
    const members = createMembersStore(desk, companyId, company, () => NOON);
    company.open();
    members.open();
    await settle();
    return { company, members };
  }

  it('lists the codes and each person’s last report day; makes and revokes codes', async () => {
    desk.putReport(companyId, report(1, { day: '2026-02-20' }));
    desk.putReport(companyId, report(1, { day: '2026-03-01' }));
    desk.putReport(companyId, report(2, { day: '2025-11-01' })); // older than 60 days
    const { members } = await opened();
    expect(members.get().codes).toEqual([]);
    expect(Object.fromEntries(members.get().last)).toEqual({ p1: '2026-03-01' });

    await members.makeCode('', 3); // the first project
    const [code] = members.get().codes!;
    expect(code).toMatchObject({ projectId, usesLeft: 3 });
    await members.revokeCode(code!.code);
    expect(members.get().codes).toEqual([]);
  });

  it('reads the company again after deactivating a member; a refused one says why', async () => {
    const { company, members } = await opened();
    await members.deactivate('u1');
    await settle();
    const active = Object.fromEntries(company.get().company!.members.map((m) => [m.uid, m.active]));
    expect(active).toEqual({ [owner.uid]: true, u1: false, u2: true });
    expect(members.get().said).toEqual({ kind: 'none' });

    await members.deactivate(owner.uid);
    expect(members.get().said).toMatchObject({ kind: 'failed', error: { kind: 'refused' } });
  });

  it('switches a member back on, and makes a one-phone code that continues a person', async () => {
    const { company, members } = await opened();
    await members.deactivate('u1');
    await members.reactivate('u1');
    await settle();
    expect(company.get().company!.members.find((m) => m.uid === 'u1')?.active).toBe(true);

    await members.relink({ projectId, personId: 'p2' });
    expect(members.get().codes).toEqual([
      expect.objectContaining({ projectId, personId: 'p2', usesLeft: 1 }),
    ]);
  });

  it('invites a colleague who then joins in the role chosen; an office member reads no codes', async () => {
    const { members } = await opened();
    await members.invite(' clerk@acme.test ', 'office');
    expect(members.get().said).toEqual({ kind: 'invited', email: 'clerk@acme.test' });

    await desk.signOut();
    await desk.createAccount('clerk@acme.test', 'secret-123');
    const session = createSessionStore(async () => desk);
    await session.start();
    expect(session.get().phase.kind).toBe('noCompany');
    await session.acceptInvite('Clerk');
    expect(session.get().phase).toMatchObject({ kind: 'desk', companyId });
    const clerk = (await desk.currentUser())!;
    expect((await desk.members(companyId)).find((m) => m.uid === clerk.uid)).toMatchObject({
      role: 'office',
      displayName: 'Clerk',
    });

    const company = createCompanyStore(desk, companyId);
    const theirs = createMembersStore(desk, companyId, company, () => NOON, clerk.uid);
    theirs.open();
    company.open();
    await settle();
    expect(theirs.get()).toMatchObject({ codes: [], said: { kind: 'none' } });
  });

  it('says a copied code, or why it could not be copied', async () => {
    const { members } = await opened();
    const write = vi.fn(async () => undefined);
    await members.copy('CODE1', write);
    expect(write).toHaveBeenCalledWith('CODE1');
    expect(members.get().said).toEqual({ kind: 'copied' });
    await members.copy('CODE1', () => Promise.reject(new Error('denied')));
    expect(members.get().said).toMatchObject({ kind: 'failed', error: { message: 'denied' } });
  });
});

describe('projects', () => {
  it('adds, renames, archives and brings back a project; says each once the company is read again', async () => {
    const company = createCompanyStore(desk, companyId);
    const projects = createProjectsStore(desk, companyId, company);
    company.open();
    await settle();
    const names = () => company.get().company!.projects.map((p) => `${p.name}:${p.active}`);

    await projects.add('  Annex  ');
    expect(names()).toEqual(['Annex:true', 'Tower 2:true']); // by name
    expect(projects.get().said).toEqual({ kind: 'added', name: 'Annex' });
    await projects.add('   '); // nothing asked
    expect(names()).toHaveLength(2);

    const annex = company.get().company!.projects[0]!;
    await projects.rename(annex, 'Annex B');
    await projects.setActive({ ...annex, name: 'Annex B' }, false);
    expect(names()).toEqual(['Annex B:false', 'Tower 2:true']);
    expect(projects.get().said).toEqual({ kind: 'archived', name: 'Annex B' });
    await projects.setActive(annex, true);
    expect(names()[0]).toBe('Annex B:true');

    await projects.rename({ id: 'elsewhere', name: 'X', active: true }, 'Y');
    expect(projects.get()).toMatchObject({ busy: false, said: { kind: 'failed' } });
  });

  it('refuses an office member: only the owner manages projects', async () => {
    await desk.signOut();
    await desk.createAccount('clerk@acme.test', 'secret-123');
    const clerk = (await desk.currentUser())!;
    desk.addMember(companyId, {
      uid: clerk.uid,
      role: 'office',
      personId: 'pc',
      displayName: 'Clerk',
      projectId,
      active: true,
      joined: NOON,
      firstDay: DAY,
    });
    const company = createCompanyStore(desk, companyId);
    const projects = createProjectsStore(desk, companyId, company);
    await projects.add('Annex');
    expect(projects.get().said).toMatchObject({ kind: 'failed', error: { kind: 'refused' } });
  });
});

describe('the workers chart', () => {
  it('reads the last 30 days’ reports, today included; a failure shows', async () => {
    desk.putReport(companyId, report(1, { day: '2026-01-31' })); // 31 days back
    desk.putReport(companyId, report(1, { day: '2026-02-01' }));
    desk.putReport(companyId, report(2, { day: DAY }));
    const chart = createChartStore(desk, companyId, () => NOON);
    chart.open();
    await settle();
    const { days, reports } = chart.get().data!;
    expect([days.length, days[0], days.at(-1)]).toEqual([CHART_DAYS, '2026-02-01', DAY]);
    expect(reports.map((r) => r.day).sort()).toEqual(['2026-02-01', DAY]);

    desk.offline = true;
    const failing = createChartStore(desk, companyId, () => NOON);
    failing.open();
    await settle();
    expect(failing.get()).toMatchObject({ data: null, failure: { kind: 'offline' } });
  });
});

describe('the export', () => {
  const files = () => ({
    csv: vi.fn<ExportFiles['csv']>(),
    pdf: vi.fn<ExportFiles['pdf']>(async () => undefined),
  });

  it('makes the CSV of a range given either way round, and offers each foreman’s days as one PDF', async () => {
    desk.putReport(companyId, report(2, { day: '2026-03-03' }));
    desk.putReport(companyId, report(1, { day: '2026-03-02' }));
    desk.putReport(companyId, report(1, { day: '2026-03-04' }));
    desk.putReport(companyId, report(1, { day: '2026-03-09' }));
    const out = files();
    const store = createExportStore(desk, companyId, out);
    await store.csv('2026-03-08', '2026-03-02', HEADINGS);
    const [name, text] = out.csv.mock.calls[0]!;
    expect(name).toBe('reports-2026-03-08-2026-03-02.csv');
    expect(text.split('\r\n').map((l) => l.split(',').slice(0, 3).join(','))).toEqual([
      'Date,Project,Foreman',
      '2026-03-02,Tower 2,Foreman 1',
      '2026-03-03,Tower 2,Foreman 2',
      '2026-03-04,Tower 2,Foreman 1',
      '',
    ]);
    expect(store.get()).toMatchObject({ busy: false, said: { kind: 'csvMade', n: 3 } });
    expect(peopleOf(store.get().ranged)).toEqual([
      ['p1', 'Foreman 1'],
      ['p2', 'Foreman 2'],
    ]);

    await store.shareDays('p1', '2026-03-08', '2026-03-02');
    const [pdfName, bytes] = out.pdf.mock.calls[0]!;
    expect(pdfName).toBe('DailyReports_20260302-20260308.pdf');
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    expect(store.get()).toMatchObject({ busy: false, said: { kind: 'none' } });
  });

  it('offers the days of a range read without a CSV; the last range asked wins', async () => {
    desk.putReport(companyId, report(1, { day: '2026-03-02' }));
    desk.putReport(companyId, report(2, { day: '2026-03-09' }));
    const out = files();
    const store = createExportStore(desk, companyId, out);
    const first = store.read('2026-03-08', '2026-03-02');
    const second = store.read('2026-03-09', '2026-03-09');
    await Promise.all([first, second]);
    expect(peopleOf(store.get().ranged)).toEqual([['p2', 'Foreman 2']]);
    await store.read('2026-03-02', '2026-03-08');
    await store.shareDays('p1', '2026-03-02', '2026-03-08');
    expect(out.csv).not.toHaveBeenCalled();
    expect(out.pdf).toHaveBeenCalledTimes(1);
  });

  it('says a failed read; a share sheet closed by the person is no failure', async () => {
    desk.putReport(companyId, report(1));
    const out = files();
    const store = createExportStore(desk, companyId, out);
    await store.csv(DAY, DAY, HEADINGS);
    out.pdf.mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
    await store.shareDays('p1', DAY, DAY);
    expect(store.get().said).toEqual({ kind: 'none' });

    desk.offline = true;
    await store.shareDays('p1', DAY, DAY);
    expect(store.get()).toMatchObject({
      busy: false,
      said: { kind: 'failed', error: expect.any(DeskError) },
    });
    await store.csv(DAY, DAY, HEADINGS);
    expect(store.get()).toMatchObject({
      busy: false,
      said: { kind: 'failed', error: { kind: 'offline' } },
    });
    expect(out.csv).toHaveBeenCalledTimes(1);
  });
});
