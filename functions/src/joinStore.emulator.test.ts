import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CODE_VALID_MS,
  createJoinCode,
  joinWithCode,
  SERVICE_WRONG_CODES_PER_HOUR,
  serviceAttemptsPath,
  WRONG_CODES_PER_HOUR,
} from './joinStore.js';

// Run by the root's `npm run test:cloud`, which starts the emulator and sets this.
const host = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const NOW = Date.UTC(2026, 2, 2, 1);

describe.skipIf(!host)('joining with a code, in a transaction of the real store', () => {
  let app: App;
  let db: Firestore;

  beforeAll(async () => {
    app = initializeApp({ projectId: 'demo-trovel-join' }, 'join-test');
    db = getFirestore(app);
    await db
      .doc('companies/acme')
      .set({ name: 'ACME Builders', ownerUid: 'boss', created: Timestamp.now() });
    await db.doc('companies/acme/projects/tower2').set({ name: 'Tower 2', active: true });
  });
  afterAll(async () => {
    if (app) await deleteApp(app);
  });

  const join = (uid: string, code: string, now = NOW) =>
    joinWithCode(db, { uid, code, name: uid, now });

  it('takes one use per phone, writes the member and refuses the code once used up', async () => {
    const code = await createJoinCode(db, {
      companyId: 'acme',
      projectId: 'tower2',
      uses: 2,
      now: NOW,
    });
    const first = await join('phone-1', code);
    expect(first).toMatchObject({
      ok: true,
      answer: { companyName: 'ACME Builders', projectName: 'Tower 2', projectId: 'tower2' },
    });
    const second = await join('phone-2', code);
    expect(second.ok).toBe(true);
    expect(await join('phone-3', code)).toEqual({ ok: false, reason: 'usedUp' });

    const m1 = (await db.doc('companies/acme/members/phone-1').get()).data();
    expect(m1).toMatchObject({
      role: 'foreman',
      projectId: 'tower2',
      active: true,
      displayName: 'phone-1',
    });
    const p1 = first.ok ? first.answer.personId : '';
    const p2 = second.ok ? second.answer.personId : '';
    expect(m1?.personId).toBe(p1);
    expect(p1).not.toBe(p2);
    expect((await db.doc(`joinCodes/${code}`).get()).get('usesLeft')).toBe(0);
  });

  it('lets two phones racing for the last use have it once', async () => {
    const code = await createJoinCode(db, {
      companyId: 'acme',
      projectId: 'tower2',
      uses: 1,
      now: NOW,
    });
    const results = await Promise.all([
      join('race-1', code),
      join('race-2', code),
      join('race-3', code),
    ]);
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    expect(results.filter((r) => !r.ok).map((r) => !r.ok && r.reason)).toEqual([
      'usedUp',
      'usedUp',
    ]);
  });

  it('refuses a code 7 days after it was made', async () => {
    const code = await createJoinCode(db, {
      companyId: 'acme',
      projectId: 'tower2',
      uses: 5,
      now: NOW,
    });
    expect((await join('late-1', code, NOW + CODE_VALID_MS - 1000)).ok).toBe(true);
    expect(await join('late-2', code, NOW + CODE_VALID_MS)).toEqual({
      ok: false,
      reason: 'expired',
    });
  });

  it('refuses a uid after 10 wrong codes in an hour, even the right one, and lets it try again after', async () => {
    const good = await createJoinCode(db, {
      companyId: 'acme',
      projectId: 'tower2',
      uses: 5,
      now: NOW,
    });
    for (let i = 0; i < WRONG_CODES_PER_HOUR; i++) {
      expect(await join('guesser', `WXYWXY${i}A`.slice(0, 8), NOW + i)).toEqual({
        ok: false,
        reason: 'unknown',
      });
    }
    expect(await join('guesser', good, NOW + 60_000)).toEqual({ ok: false, reason: 'tooMany' });
    expect((await join('honest', good, NOW + 60_000)).ok).toBe(true);
    expect((await join('guesser', good, NOW + 60 * 60 * 1000 + 10)).ok).toBe(true);
  });

  it('gives a re-link code’s phone the same person and stops the lost phone', async () => {
    const code = await createJoinCode(db, {
      companyId: 'acme',
      projectId: 'tower2',
      uses: 1,
      now: NOW,
    });
    const lost = await join('lost-phone', code);
    if (!lost.ok) throw new Error('join failed');
    const relink = await createJoinCode(db, {
      companyId: 'acme',
      projectId: 'tower2',
      personId: lost.answer.personId,
      now: NOW,
    });
    const found = await join('new-phone', relink);
    expect(found).toMatchObject({ ok: true, answer: { personId: lost.answer.personId } });
    expect((await db.doc('companies/acme/members/lost-phone').get()).get('active')).toBe(false);
    expect((await db.doc('companies/acme/members/new-phone').get()).get('active')).toBe(true);
    expect(await join('third-phone', relink)).toEqual({ ok: false, reason: 'usedUp' });
  });

  it('keeps the person of a phone that joins again', async () => {
    const a = await createJoinCode(db, {
      companyId: 'acme',
      projectId: 'tower2',
      uses: 1,
      now: NOW,
    });
    const b = await createJoinCode(db, {
      companyId: 'acme',
      projectId: 'tower2',
      uses: 1,
      now: NOW,
    });
    const first = await join('twice', a);
    const again = await join('twice', b);
    expect(first.ok && again.ok && again.answer.personId === first.answer.personId).toBe(true);
  });

  it('gives a phone already in the company the re-link code’s person', async () => {
    const code = await createJoinCode(db, {
      companyId: 'acme',
      projectId: 'tower2',
      uses: 2,
      now: NOW,
    });
    const lost = await join('old-phone', code);
    const other = await join('spare-phone', code);
    if (!lost.ok || !other.ok) throw new Error('join failed');
    const relink = await createJoinCode(db, {
      companyId: 'acme',
      projectId: 'tower2',
      personId: lost.answer.personId,
      now: NOW,
    });
    expect(await join('spare-phone', relink)).toMatchObject({
      ok: true,
      answer: { personId: lost.answer.personId },
    });
    expect((await db.doc('companies/acme/members/spare-phone').get()).get('personId')).toBe(
      lost.answer.personId,
    );
  });

  const crewCode = (uses = 5) =>
    createJoinCode(db, { companyId: 'acme', projectId: 'tower2', uses, now: NOW });
  const member = async (uid: string) =>
    (await db.doc(`companies/acme/members/${uid}`).get()).data();

  it('keeps a switched-off phone off: no code of the company brings it back, nor takes a use', async () => {
    const crew = await crewCode();
    const first = await join('switched-off', crew);
    if (!first.ok) throw new Error('join failed');
    await db.doc('companies/acme/members/switched-off').update({ active: false });
    const relink = await createJoinCode(db, {
      companyId: 'acme',
      projectId: 'tower2',
      personId: first.answer.personId,
      now: NOW,
    });
    for (const code of [crew, relink, await crewCode()]) {
      expect(await join('switched-off', code)).toEqual({
        ok: false,
        reason: 'removed',
        companyName: 'ACME Builders',
      });
    }
    expect(await member('switched-off')).toMatchObject({ active: false, role: 'foreman' });
    expect((await db.doc(`joinCodes/${crew}`).get()).get('usesLeft')).toBe(4);
    expect((await db.doc(`joinCodes/${relink}`).get()).get('usesLeft')).toBe(1);
  });

  it('keeps a phone replaced through a re-link code off, though the crew code is still good', async () => {
    const crew = await crewCode();
    const lost = await join('replaced', crew);
    if (!lost.ok) throw new Error('join failed');
    const relink = await createJoinCode(db, {
      companyId: 'acme',
      projectId: 'tower2',
      personId: lost.answer.personId,
      now: NOW,
    });
    expect((await join('replacement', relink)).ok).toBe(true);
    expect(await join('replaced', crew)).toMatchObject({ ok: false, reason: 'removed' });
    expect(await member('replaced')).toMatchObject({ active: false });
  });

  it.each(['owner', 'office'] as const)(
    'gives a code’s role only: an %s account joining with a phone’s code is refused and keeps its record',
    async (role) => {
      const uid = `account-${role}`;
      const record = { role, personId: `p-${role}`, displayName: role, projectId: 'tower2' };
      await db.doc(`companies/acme/members/${uid}`).set({ ...record, active: true });
      expect(await join(uid, await crewCode())).toEqual({ ok: false, reason: 'otherRole' });
      expect(await member(uid)).toMatchObject({ ...record, active: true });
      // switched off, it is refused as any member the office switched off
      await db.doc(`companies/acme/members/${uid}`).update({ active: false });
      expect(await join(uid, await crewCode())).toMatchObject({ ok: false, reason: 'removed' });
      expect(await member(uid)).toMatchObject({ role, active: false });
    },
  );

  it('refuses everyone, even with a good code, once the service took 1000 wrong codes this hour', async () => {
    const later = NOW + 10 * 60 * 60 * 1000;
    const hour = Math.floor(later / (60 * 60 * 1000));
    const service = db.doc(serviceAttemptsPath(hour));
    await service.set({ wrong: SERVICE_WRONG_CODES_PER_HOUR - 1 });
    const good = await crewCode();
    // the 1000th, from an account that has tried nothing before
    expect(await join('fresh-guesser', 'WXYWXYWXYW', later)).toEqual({
      ok: false,
      reason: 'unknown',
    });
    expect((await service.get()).data()).toEqual({
      wrong: SERVICE_WRONG_CODES_PER_HOUR,
      expires: Timestamp.fromMillis((hour + 2) * 60 * 60 * 1000),
    });
    expect(await join('honest-late', good, later + 1000)).toEqual({
      ok: false,
      reason: 'tooMany',
    });
    expect((await join('honest-late', good, later + 60 * 60 * 1000)).ok).toBe(true);
  });

  it('answers a crowd of phones at once: each wrong code counted once, the good one let in', async () => {
    const later = NOW + 20 * 60 * 60 * 1000;
    const good = await crewCode();
    const outcomes = await Promise.all([
      ...Array.from({ length: 40 }, (_, k) =>
        join(`crowd-${k}`, `WXYWXYWX${String(k).padStart(2, '0')}`, later),
      ),
      join('crew-member', good, later),
    ]);
    expect(outcomes.filter((o) => !o.ok && o.reason === 'unknown')).toHaveLength(40);
    expect(outcomes.at(-1)?.ok).toBe(true);
    const service = await db.doc(serviceAttemptsPath(Math.floor(later / 3_600_000))).get();
    expect(service.get('wrong')).toBe(40);
  });

  it('records the first day a phone may send: the oldest it holds, today’s at the latest, its person’s earlier one', async () => {
    const crew = await crewCode();
    // NOW is 2026-03-02 09:00 in Manila
    await joinWithCode(db, {
      uid: 'holds-days',
      code: crew,
      name: 'a',
      firstDay: '2025-11-03',
      now: NOW,
    });
    await joinWithCode(db, { uid: 'holds-none', code: crew, name: 'b', now: NOW });
    await joinWithCode(db, {
      uid: 'says-later',
      code: crew,
      name: 'c',
      firstDay: '2026-09-01',
      now: NOW,
    });
    expect((await member('holds-days'))?.firstDay).toBe('2025-11-03');
    expect((await member('holds-none'))?.firstDay).toBe('2026-03-02');
    expect((await member('says-later'))?.firstDay).toBe('2026-03-02');

    const personId = (await member('holds-days'))?.personId as string;
    const relink = await createJoinCode(db, {
      companyId: 'acme',
      projectId: 'tower2',
      personId,
      now: NOW,
    });
    await joinWithCode(db, {
      uid: 'its-new-phone',
      code: relink,
      name: 'a',
      now: NOW + 86_400_000,
    });
    expect(await member('its-new-phone')).toMatchObject({ personId, firstDay: '2025-11-03' });
  });
});
