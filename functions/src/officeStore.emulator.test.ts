import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { joinWithCode } from './joinStore.js';
import { runOfficeRequest } from './officeStore.js';
import type { OfficeRequest } from '#shapes/office';
import { may, ROLES, type RoleAction } from '#shapes/roles';

const host = process.env.FIRESTORE_EMULATOR_HOST ?? '';

describe.skipIf(!host)('the office requests, in the real store', () => {
  let app: App;
  let db: Firestore;
  beforeAll(() => {
    app = initializeApp({ projectId: 'demo-trovel-office' }, 'office-test');
    db = getFirestore(app);
  });
  afterAll(async () => {
    if (app) await deleteApp(app);
  });
  // Accounts whose email address is verified; every other one is not.
  const verified = new Set([
    'boss',
    'boss-a',
    'boss-b',
    'boss-c',
    'boss-r',
    'boss-o',
    'boss-p',
    'boss-q',
    'boss-i',
  ]);
  // The verified addresses of accounts (the invited colleagues).
  const emails = new Map([['colleague', 'Clerk@ACME.test']]);
  const run = (uid: string, r: OfficeRequest, now = Date.now()) =>
    runOfficeRequest(
      db,
      uid,
      r,
      now,
      async (u) => verified.has(u),
      async (u) => emails.get(u) ?? null,
    );

  it('makes no company for an account whose email address is not verified', async () => {
    expect(
      await run('unverified', {
        action: 'createCompany',
        name: 'Fly by Night',
        projectName: 'X',
        displayName: '',
      }),
    ).toEqual({ ok: false, reason: 'unverified' });
    expect((await db.doc('officeUsers/unverified').get()).exists).toBe(false);
  });

  it('makes a company once per account, and its codes let a phone in', async () => {
    const made = await run('boss', {
      action: 'createCompany',
      name: 'ACME Builders',
      projectName: 'Tower 2',
      displayName: 'Boss',
    });
    if (!made.ok || !('companyId' in made.answer)) throw new Error('no company');
    const { companyId, projectId } = made.answer;
    expect((await db.doc(`officeUsers/boss`).get()).get('companyId')).toBe(companyId);
    expect((await db.doc(`companies/${companyId}/members/boss`).get()).data()).toMatchObject({
      role: 'owner',
      active: true,
      projectId,
    });
    expect(
      await run('boss', {
        action: 'createCompany',
        name: 'Again',
        projectName: 'X',
        displayName: '',
      }),
    ).toEqual({ ok: false, reason: 'hasCompany' });

    const coded = await run('boss', {
      action: 'makeCode',
      companyId,
      projectId,
      uses: 2,
    });
    if (!coded.ok || !('code' in coded.answer)) throw new Error('no code');
    const { code } = coded.answer.code;
    const listed = await run('boss', { action: 'listCodes', companyId });
    expect(listed).toMatchObject({ ok: true, answer: { codes: [{ code, usesLeft: 2 }] } });
    expect(await joinWithCode(db, { uid: 'phone', code, name: 'Juan' })).toMatchObject({
      ok: true,
      answer: { companyName: 'ACME Builders', projectName: 'Tower 2' },
    });

    // a foreman of the company may do none of it; nor may an account of another company
    for (const uid of ['phone', 'stranger']) {
      expect(await run(uid, { action: 'listCodes', companyId })).toEqual({
        ok: false,
        reason: 'notOffice',
      });
    }
    expect(await run('boss', { action: 'deactivate', companyId, uid: 'boss' })).toEqual({
      ok: false,
      reason: 'self',
    });
    expect(await run('boss', { action: 'deactivate', companyId, uid: 'phone' })).toEqual({
      ok: true,
      answer: { ok: true },
    });
    expect((await db.doc(`companies/${companyId}/members/phone`).get()).get('active')).toBe(false);

    expect(await run('boss', { action: 'revokeCode', companyId, code })).toEqual({
      ok: true,
      answer: { ok: true },
    });
    expect(await joinWithCode(db, { uid: 'phone2', code, name: 'Ana' })).toEqual({
      ok: false,
      reason: 'unknown',
    });
  });

  /** A company of its own, made by `boss`, with a code for 2 phones. */
  async function companyOf(boss: string) {
    const made = await run(boss, {
      action: 'createCompany',
      name: boss,
      projectName: 'Site',
      displayName: boss,
    });
    if (!made.ok || !('companyId' in made.answer)) throw new Error('no company');
    const { companyId, projectId } = made.answer;
    const coded = await run(boss, {
      action: 'makeCode',
      companyId,
      projectId,
      uses: 2,
    });
    if (!coded.ok || !('code' in coded.answer)) throw new Error('no code');
    return { companyId, projectId, code: coded.answer.code.code };
  }

  it('another company’s office cannot revoke a code; the code still lets a phone in', async () => {
    const a = await companyOf('boss-a');
    const b = await companyOf('boss-b');
    for (const companyId of [b.companyId, a.companyId]) {
      expect(await run('boss-b', { action: 'revokeCode', companyId, code: a.code })).toMatchObject({
        ok: false,
      });
    }
    expect(await joinWithCode(db, { uid: 'phone-a', code: a.code, name: 'Juan' })).toMatchObject({
      ok: true,
      answer: { companyId: a.companyId },
    });
  });

  it('a deactivated office member makes no code, revokes none and deactivates nobody', async () => {
    const a = await companyOf('boss-c');
    const { companyId, projectId, code } = a;
    await db.doc(`companies/${companyId}/members/clerk`).set({
      role: 'office',
      personId: 'pK',
      displayName: 'Clerk',
      projectId,
      active: false,
    });
    const requests: OfficeRequest[] = [
      { action: 'makeCode', companyId, projectId, uses: 1 },
      { action: 'revokeCode', companyId, code },
      { action: 'deactivate', companyId, uid: 'boss-c' },
    ];
    for (const r of requests) {
      expect([r.action, await run('clerk', r)]).toEqual([
        r.action,
        { ok: false, reason: 'notOffice' },
      ]);
    }
    expect((await db.doc(`companies/${companyId}/members/boss-c`).get()).get('active')).toBe(true);
    expect((await db.doc(`joinCodes/${code}`).get()).exists).toBe(true);
  });

  it('lets each role do what the table of roles says, and nothing more', async () => {
    const { companyId, projectId } = await companyOf('boss-r');
    const members = db.collection(`companies/${companyId}/members`);
    for (const role of ROLES) {
      await members.doc(`r-${role}`).set({
        role,
        personId: `p-${role}`,
        displayName: role,
        projectId,
        active: true,
      });
    }
    const target = members.doc('r-target');
    // each request against a store where it would succeed
    const asked: [RoleAction, () => Promise<OfficeRequest>][] = [
      ['manageProjects', async () => ({ action: 'addProject', companyId, name: 'Annex' })],
      [
        'manageProjects',
        async () => ({ action: 'updateProject', companyId, projectId, name: 'Tower 2B' }),
      ],
      ['manageCodes', async () => ({ action: 'makeCode', companyId, projectId, uses: 1 })],
      ['manageCodes', async () => ({ action: 'listCodes', companyId })],
      [
        'manageCodes',
        async () => {
          const made = await run('boss-r', {
            action: 'makeCode',
            companyId,
            projectId,
            uses: 1,
          });
          const code = made.ok && 'code' in made.answer ? made.answer.code.code : '';
          return { action: 'revokeCode', companyId, code };
        },
      ],
      [
        'manageMembers',
        async () => {
          await target.set({ role: 'foreman', personId: 'pT', projectId, active: true });
          return { action: 'deactivate', companyId, uid: 'r-target' };
        },
      ],
      [
        'manageMembers',
        async () => {
          await target.set({ role: 'foreman', personId: 'pT', projectId, active: false });
          return { action: 'reactivate', companyId, uid: 'r-target' };
        },
      ],
      [
        'manageMembers',
        async () => ({ action: 'invite', companyId, email: 'x@roles.test', role: 'office' }),
      ],
    ];
    for (const role of ROLES) {
      for (const [action, request] of asked) {
        const r = await request();
        const outcome = await run(`r-${role}`, r);
        expect([role, r.action, outcome.ok ? 'allowed' : outcome.reason]).toEqual([
          role,
          r.action,
          may(role, action) ? 'allowed' : 'notOffice',
        ]);
      }
    }
  });

  it('an office member cannot switch the owner off', async () => {
    const { companyId, projectId } = await companyOf('boss-o');
    await db.doc(`companies/${companyId}/members/clerk-o`).set({
      role: 'office',
      personId: 'pK',
      displayName: 'Clerk',
      projectId,
      active: true,
    });
    expect(await run('clerk-o', { action: 'deactivate', companyId, uid: 'boss-o' })).toEqual({
      ok: false,
      reason: 'notOffice',
    });
    expect((await db.doc(`companies/${companyId}/members/boss-o`).get()).get('active')).toBe(true);
  });

  it('renames and archives a project of its own company only, and switches a member back on', async () => {
    const { companyId, projectId } = await companyOf('boss-p');
    const other = await companyOf('boss-q');
    expect(
      await run('boss-p', { action: 'updateProject', companyId, projectId, name: 'Tower 2B' }),
    ).toEqual({ ok: true, answer: { ok: true } });
    expect(
      await run('boss-p', { action: 'updateProject', companyId, projectId, active: false }),
    ).toEqual({ ok: true, answer: { ok: true } });
    const project = (await db.doc(`companies/${companyId}/projects/${projectId}`).get()).data();
    expect(project).toMatchObject({ name: 'Tower 2B', active: false });
    // archived, it takes no new code
    expect(await run('boss-p', { action: 'makeCode', companyId, projectId, uses: 1 })).toEqual({
      ok: false,
      reason: 'notFound',
    });
    // another company's project, asked through this company: not found, unchanged
    expect(
      await run('boss-p', {
        action: 'updateProject',
        companyId,
        projectId: other.projectId,
        name: 'Taken',
      }),
    ).toEqual({ ok: false, reason: 'notFound' });
    expect(
      (await db.doc(`companies/${other.companyId}/projects/${other.projectId}`).get()).get('name'),
    ).not.toBe('Taken');

    const member = db.doc(`companies/${companyId}/members/phone-x`);
    await member.set({ role: 'foreman', personId: 'pX', projectId, active: true });
    await run('boss-p', { action: 'deactivate', companyId, uid: 'phone-x' });
    expect((await member.get()).get('active')).toBe(false);
    await run('boss-p', { action: 'reactivate', companyId, uid: 'phone-x' });
    expect((await member.get()).get('active')).toBe(true);
    expect(await run('boss-p', { action: 'reactivate', companyId, uid: 'nobody' })).toEqual({
      ok: false,
      reason: 'notFound',
    });
  });

  it('an invited colleague with the verified address joins once, in the role chosen', async () => {
    const { companyId, projectId } = await companyOf('boss-i');
    const invited = await run('boss-i', {
      action: 'invite',
      companyId,
      email: 'clerk@acme.test',
      role: 'office',
    });
    expect(invited).toMatchObject({ ok: true, answer: { invited: 'clerk@acme.test' } });
    const accept = { action: 'acceptInvite', displayName: 'Clerk' } as const;
    // an account whose address is not verified, or another address: nothing
    expect(await run('stranger', accept)).toEqual({ ok: false, reason: 'unverified' });
    emails.set('other', 'other@acme.test');
    expect(await run('other', accept)).toEqual({ ok: false, reason: 'noInvite' });
    // past its days, the invitation is gone
    expect(await run('colleague', accept, Date.now() + 15 * 86_400_000)).toEqual({
      ok: false,
      reason: 'noInvite',
    });

    expect(await run('colleague', accept)).toEqual({
      ok: true,
      answer: { companyId, projectId },
    });
    const member = (await db.doc(`companies/${companyId}/members/colleague`).get()).data();
    expect(member).toMatchObject({ role: 'office', displayName: 'Clerk', active: true });
    expect((await db.doc('officeUsers/colleague').get()).get('companyId')).toBe(companyId);
    // taken once: a second time finds the account in a company
    expect(await run('colleague', accept)).toEqual({ ok: false, reason: 'hasCompany' });
    // an office colleague reviews, but invites nobody
    expect(
      await run('colleague', { action: 'invite', companyId, email: 'y@acme.test', role: 'owner' }),
    ).toEqual({ ok: false, reason: 'notOffice' });
  });
});
