import type { CodeInfo, OfficeAnswer, OfficeRequest } from '#shapes/office';
import type { SummarizeAnswer, SummarizeRequest } from '#shapes/summarize';
import { manilaDayOf, memberDoc, PLAIN_VALUES, reportDoc, reviewDoc } from '#shapes/officeDocs';
import { may, REQUEST_ACTIONS } from '#shapes/roles';
import {
  DeskError,
  type DeskMember,
  type DeskPhoto,
  type DeskProject,
  type DeskReport,
  type DeskReview,
  type DeskUser,
  type OfficeDesk,
} from './deskTypes';

interface Company {
  name: string;
  members: Map<string, DeskMember>;
  projects: Map<string, DeskProject>;
  reports: Map<string, DeskReport>;
  reviews: Map<string, DeskReview>;
  photos: Map<string, DeskPhoto>;
  thumbs: Map<string, DeskPhoto>;
  codes: Map<string, CodeInfo>;
  /** The copies kept of what the office read: by report id and revision. */
  revisions: Map<string, Map<number, DeskReport>>;
}

/** The office desk in memory, with what tests need to fill it and to fail it. */
export interface MemoryDesk extends OfficeDesk {
  /** Every call rejects as offline while set. */
  offline: boolean;
  /** A phone's report reaches the store (its watchers hear of it). */
  putReport(companyId: string, report: DeskReport): void;
  /** A phone's page copy reaches the store, with its thumbnail when it has one. */
  putPhoto(
    companyId: string,
    reportId: string,
    sha256: string,
    photo: DeskPhoto,
    thumb?: DeskPhoto,
  ): void;
  /** A phone joins: a foreman member of the company. */
  addMember(companyId: string, member: DeskMember): void;
}

/**
 * The office desk over plain maps: accounts by email, companies with their members, projects,
 * reports, reviews, page copies and join codes, the office function's actions, and listeners on
 * a day. As the rules do, a signed-in account reads only the company it belongs to (as owner or
 * office member); reads are counted per document as the store bills them (an empty query, one).
 */
export function createMemoryDesk(): MemoryDesk {
  const accounts = new Map<string, { uid: string; password: string }>();
  const companyOfUser = new Map<string, string>();
  const companies = new Map<string, Company>();
  /** Invitations by email address (every account here counts as verified). */
  const invites = new Map<string, { companyId: string; role: 'owner' | 'office' }>();
  const watchers = new Set<{ companyId: string; day: string; tell: () => void }>();
  /** Watches of a company's members or thumbnails: told of every change in the company. */
  const followers = new Set<{ companyId: string; tell: () => void }>();
  const changed = (companyId: string) => {
    for (const f of followers) if (f.companyId === companyId) f.tell();
  };
  const follow = (companyId: string, tell: () => void, onError: (e: DeskError) => void) => {
    try {
      mine(companyId);
    } catch (e) {
      queueMicrotask(() => onError(e as DeskError));
      return () => undefined;
    }
    const f = { companyId, tell };
    followers.add(f);
    queueMicrotask(() => followers.has(f) && f.tell());
    return () => followers.delete(f);
  };
  let user: DeskUser | null = null;
  let reads = 0;
  let ids = 0;
  const nextId = (prefix: string) => `${prefix}${++ids}`;

  const reachable = () => {
    if (desk.offline) throw new DeskError('offline', 'no connection');
  };
  /** The company, when the signed-in account is one of its office members. */
  const mine = (companyId: string): Company => {
    reachable();
    const c = companies.get(companyId);
    const m = user && c?.members.get(user.uid);
    if (!c || !m || !m.active || m.role === 'foreman') {
      throw new DeskError('refused', 'Missing or insufficient permissions.');
    }
    return c;
  };
  const counted = <T>(docs: T[]): T[] => {
    reads += Math.max(1, docs.length);
    return docs.map((d) => structuredClone(d));
  };
  const tell = (companyId: string, day: string) => {
    for (const w of watchers) if (w.companyId === companyId && w.day === day) w.tell();
  };

  const desk: MemoryDesk = {
    offline: false,
    async currentUser() {
      reachable();
      return user;
    },
    async signIn(email, password) {
      reachable();
      const a = accounts.get(email.toLowerCase());
      if (!a || a.password !== password) throw new DeskError('wrongLogin', 'wrong login');
      user = { uid: a.uid, email: email.toLowerCase() };
      return user;
    },
    async createAccount(email, password) {
      reachable();
      if (accounts.has(email.toLowerCase())) throw new DeskError('emailInUse', 'in use');
      if (password.length < 6) throw new DeskError('weakPassword', 'weak');
      const uid = nextId('uid');
      accounts.set(email.toLowerCase(), { uid, password });
      user = { uid, email: email.toLowerCase() };
      return user;
    },
    async signOut() {
      user = null;
    },
    /**
     * As the function's default answers: the office of the company only; the days' lines merged,
     * a line noted on several days once with all of them.
     */
    async summarize(request: SummarizeRequest): Promise<SummarizeAnswer> {
      mine(request.companyId);
      const lines = new Map<string, { text: string; days: string[] }>();
      for (const d of request.days) {
        for (const raw of d.notes.split('\n')) {
          const text = raw
            .trim()
            .replace(/^[-*•]\s*/u, '')
            .replace(/[.\s]+$/u, '');
          if (text === '') continue;
          const line = lines.get(text.toLowerCase());
          if (line) line.days.push(d.day);
          else lines.set(text.toLowerCase(), { text, days: [d.day] });
        }
      }
      return { lines: [...lines.values()], source: 'builtin' };
    },
    async call(request: OfficeRequest): Promise<OfficeAnswer> {
      reachable();
      if (!user) throw new DeskError('refused', 'not signed in');
      if (request.action === 'createCompany') {
        if (companyOfUser.has(user.uid)) throw new DeskError('refused', 'has a company');
        const companyId = nextId('company');
        const projectId = nextId('project');
        companies.set(companyId, {
          name: request.name,
          members: new Map([
            [
              user.uid,
              {
                uid: user.uid,
                role: 'owner',
                personId: nextId('person'),
                displayName: request.displayName,
                projectId,
                active: true,
                joined: Date.now(),
                firstDay: manilaDayOf(Date.now()),
              },
            ],
          ]),
          projects: new Map([
            [projectId, { id: projectId, name: request.projectName, active: true }],
          ]),
          reports: new Map(),
          reviews: new Map(),
          photos: new Map(),
          thumbs: new Map(),
          codes: new Map(),
          revisions: new Map(),
        });
        companyOfUser.set(user.uid, companyId);
        return { companyId, projectId };
      }
      if (request.action === 'acceptInvite') {
        const invite = invites.get(user.email);
        if (companyOfUser.has(user.uid)) throw new DeskError('refused', 'has a company');
        if (!invite) throw new DeskError('refused', 'No invitation waits for this email address.');
        const c = companies.get(invite.companyId)!;
        const projectId = [...c.projects.keys()][0] ?? '';
        c.members.set(user.uid, {
          uid: user.uid,
          role: invite.role,
          personId: nextId('person'),
          displayName: request.displayName || user.email,
          projectId,
          active: true,
          joined: Date.now(),
          firstDay: manilaDayOf(Date.now()),
        });
        companyOfUser.set(user.uid, invite.companyId);
        invites.delete(user.email);
        return { companyId: invite.companyId, projectId };
      }
      const c = mine(request.companyId);
      if (!may(c.members.get(user.uid)!.role, REQUEST_ACTIONS[request.action])) {
        throw new DeskError('refused', 'Your role in this company may not do that.');
      }
      switch (request.action) {
        case 'addProject': {
          const projectId = nextId('project');
          c.projects.set(projectId, { id: projectId, name: request.name, active: true });
          return { projectId };
        }
        case 'updateProject': {
          const p = c.projects.get(request.projectId);
          if (!p) throw new DeskError('refused', 'Not found in this company.');
          c.projects.set(p.id, {
            ...p,
            ...(request.name !== undefined && { name: request.name }),
            ...(request.active !== undefined && { active: request.active }),
          });
          return { ok: true };
        }
        case 'makeCode': {
          if (!c.projects.get(request.projectId)?.active) {
            throw new DeskError('refused', 'no project');
          }
          const code: CodeInfo = {
            code: `CODE${String(++ids).padStart(4, '0')}`,
            projectId: request.projectId,
            usesLeft: request.uses,
            expiresAt: Date.now() + 7 * 24 * 60 * 60 * 1000,
            ...(request.personId ? { personId: request.personId } : {}),
          };
          c.codes.set(code.code, code);
          return { code };
        }
        case 'revokeCode':
          c.codes.delete(request.code);
          return { ok: true };
        case 'listCodes':
          return {
            codes: [...c.codes.values()].filter((x) => x.usesLeft > 0 && x.expiresAt > Date.now()),
          };
        case 'deactivate': {
          const m = c.members.get(request.uid);
          if (!m || m.role === 'owner') throw new DeskError('refused', 'not a foreman');
          c.members.set(request.uid, { ...m, active: false });
          changed(request.companyId);
          return { ok: true };
        }
        case 'invite':
          invites.set(request.email, { companyId: request.companyId, role: request.role });
          return { invited: request.email, expiresAt: Date.now() + 14 * 86_400_000 };
        case 'reactivate': {
          const m = c.members.get(request.uid);
          if (!m) throw new DeskError('refused', 'Not found in this company.');
          c.members.set(request.uid, { ...m, active: true });
          changed(request.companyId);
          return { ok: true };
        }
      }
    },
    async companyOf(uid) {
      reachable();
      reads++;
      return companyOfUser.get(uid) ?? null;
    },
    async companyName(companyId) {
      reads++;
      return mine(companyId).name;
    },
    async members(companyId) {
      return counted([...mine(companyId).members.values()]);
    },
    async projects(companyId) {
      return counted([...mine(companyId).projects.values()]);
    },
    watchDay(companyId, day, onChange, onError) {
      let c: Company;
      try {
        c = mine(companyId);
      } catch (e) {
        queueMicrotask(() => onError(e as DeskError));
        return () => undefined;
      }
      const w = {
        companyId,
        day,
        tell: () => {
          const reports = [...c.reports.values()].filter((r) => r.day === day);
          const reviews = [...c.reviews.values()].filter((r) => r.day === day);
          onChange(counted(reports), counted(reviews));
        },
      };
      watchers.add(w);
      queueMicrotask(() => watchers.has(w) && w.tell());
      return () => watchers.delete(w);
    },
    watchMembers(companyId, onChange, onError) {
      return follow(
        companyId,
        () => onChange(counted([...(companies.get(companyId)?.members.values() ?? [])])),
        onError,
      );
    },
    watchThumbs(companyId, reportId, onChange, onError) {
      return follow(
        companyId,
        () => {
          const thumbs = new Map<string, DeskPhoto>();
          for (const [key, photo] of companies.get(companyId)?.thumbs ?? []) {
            const [id, sha] = key.split('/');
            if (id === reportId) thumbs.set(sha!, structuredClone(photo));
          }
          reads += Math.max(1, thumbs.size);
          onChange(thumbs);
        },
        onError,
      );
    },
    async reportsBetween(companyId, from, to) {
      const c = mine(companyId);
      return counted([...c.reports.values()].filter((r) => r.day >= from && r.day <= to));
    },
    async weekSums(companyId, week, projectId) {
      const ofWeek = [...mine(companyId).reports.values()].filter(
        (r) => r.week === week && r.projectId === projectId,
      );
      reads += 2; // an aggregation bills one read per query
      return {
        workerDays: ofWeek.reduce((n, r) => n + r.manpower, 0),
        issueDays: ofWeek.filter((r) => r.issue !== null).length,
      };
    },
    async report(companyId, reportId) {
      reads++;
      const c = mine(companyId);
      const r = c.reports.get(reportId);
      if (!r) return null;
      const kept = c.revisions.get(reportId) ?? new Map<number, DeskReport>();
      if (!kept.has(r.revision)) kept.set(r.revision, structuredClone(r));
      c.revisions.set(reportId, kept);
      return structuredClone(r);
    },
    async revisions(companyId, reportId) {
      const kept = [...(mine(companyId).revisions.get(reportId)?.values() ?? [])];
      return counted(kept.sort((a, b) => b.revision - a.revision));
    },
    async review(companyId, reportId) {
      reads++;
      const r = mine(companyId).reviews.get(reportId);
      return r ? structuredClone(r) : null;
    },
    async photo(companyId, reportId, sha256) {
      reads++;
      const p = mine(companyId).photos.get(`${reportId}/${sha256}`);
      return p ? structuredClone(p) : null;
    },
    async putReview(companyId, review) {
      const c = mine(companyId);
      const r = c.reports.get(review.reportId);
      const refused =
        !r ||
        review.reviewerUid !== user?.uid ||
        review.reviewerName !== c.members.get(user.uid)?.displayName ||
        review.revision < 1 ||
        review.revision > r.revision ||
        (review.status === 'returned' && review.note.trim() === '');
      if (refused) throw new DeskError('refused', 'Missing or insufficient permissions.');
      c.reviews.set(
        review.reportId,
        reviewDoc.fromDoc(review.reportId, reviewDoc.toDoc(review, PLAIN_VALUES)),
      );
      tell(companyId, review.day);
    },
    readCount: () => reads,
    putReport(companyId, report) {
      const c = companies.get(companyId);
      if (!c) throw new Error(`no company ${companyId}`);
      // As a phone writes it, with the time the server stored it as given.
      const stored = reportDoc.storedFromDoc(report.id, reportDoc.toDoc(report, PLAIN_VALUES));
      c.reports.set(report.id, { ...stored, serverTime: report.serverTime });
      tell(companyId, report.day);
    },
    putPhoto(companyId, reportId, sha256, photo, thumb) {
      companies.get(companyId)?.photos.set(`${reportId}/${sha256}`, structuredClone(photo));
      if (thumb)
        companies.get(companyId)?.thumbs.set(`${reportId}/${sha256}`, structuredClone(thumb));
      changed(companyId);
    },
    addMember(companyId, member) {
      const stored = memberDoc.fromDoc(member.uid, memberDoc.toDoc(member, PLAIN_VALUES));
      companies.get(companyId)?.members.set(member.uid, stored);
      changed(companyId);
    },
  };
  return desk;
}
