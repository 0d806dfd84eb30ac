import { createHash } from 'node:crypto';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { createJoinCode, newId, type JoinCode } from './joinStore.js';
import { INVITE_DAYS, type CodeInfo, type OfficeAnswer, type OfficeRequest } from '#shapes/office';
import { manilaDayOf, memberDoc, projectDoc } from '#shapes/officeDocs';
import { may, REQUEST_ACTIONS } from '#shapes/roles';

export type OfficeOutcome =
  | { ok: true; answer: OfficeAnswer }
  | {
      ok: false;
      reason: 'hasCompany' | 'notOffice' | 'notFound' | 'noInvite' | 'self' | 'unverified';
    };

/**
 * Where an office account's company is (`officeUsers/{uid}`): the office view reads it after
 * sign-in. Written here only, read by its own uid only (firestore.rules).
 */
export const officeUserPath = (uid: string) => `officeUsers/${uid}`;

/**
 * An invitation of a colleague (`officeInvites/{sha256 of the address}`): the company, the role,
 * who invited and until when. Written and read by the office function only (no rule lets a
 * client near it); the invited account takes it once, with its email address verified.
 */
export const invitePath = (email: string) =>
  `officeInvites/${createHash('sha256').update(email.trim().toLowerCase()).digest('hex')}`;

function codeInfo(code: string, c: JoinCode): CodeInfo {
  return {
    code,
    projectId: c.projectId,
    usesLeft: c.usesLeft,
    expiresAt: c.expiresAt.toMillis(),
    ...(c.personId && { personId: c.personId }),
  };
}

/**
 * Carries out an office request of uid. Making a company needs an account without one whose
 * email address is verified (`emailVerified`, asked of the auth service), and so does taking an
 * invitation, made for that address (`verifiedEmail`: the account's address once verified, else
 * null); every other request needs an active member of the request's company whose role may do
 * it (roles).
 */
export async function runOfficeRequest(
  db: Firestore,
  uid: string,
  r: OfficeRequest,
  now = Date.now(),
  emailVerified: (uid: string) => Promise<boolean> = async () => false,
  verifiedEmail: (uid: string) => Promise<string | null> = async () => null,
): Promise<OfficeOutcome> {
  if (r.action === 'acceptInvite') {
    const email = await verifiedEmail(uid);
    if (email === null) return { ok: false, reason: 'unverified' };
    const userRef = db.doc(officeUserPath(uid));
    const inviteRef = db.doc(invitePath(email));
    return db.runTransaction(async (tx): Promise<OfficeOutcome> => {
      const [user, invite] = await Promise.all([tx.get(userRef), tx.get(inviteRef)]);
      if (user.exists) return { ok: false, reason: 'hasCompany' };
      const expires = invite.get('expiresAt') as Timestamp | undefined;
      if (!invite.exists || !expires || expires.toMillis() <= now) {
        return { ok: false, reason: 'noInvite' };
      }
      const companyId = String(invite.get('companyId'));
      const company = db.doc(`companies/${companyId}`);
      const [companySnap, projects] = await Promise.all([
        tx.get(company),
        tx.get(company.collection('projects').limit(1)),
      ]);
      if (!companySnap.exists) return { ok: false, reason: 'noInvite' };
      tx.create(
        company.collection('members').doc(uid),
        memberDoc.toDoc(
          {
            role: invite.get('role') === 'owner' ? 'owner' : 'office',
            personId: newId(),
            displayName: r.displayName || email,
            projectId: projects.docs[0]?.id ?? '',
            active: true,
            joined: now,
            firstDay: manilaDayOf(now),
          },
          { time: (ms) => Timestamp.fromMillis(ms) },
        ),
      );
      tx.create(userRef, { companyId });
      tx.delete(inviteRef);
      return { ok: true, answer: { companyId, projectId: projects.docs[0]?.id ?? '' } };
    });
  }
  if (r.action === 'createCompany') {
    if (!(await emailVerified(uid))) return { ok: false, reason: 'unverified' };
    const userRef = db.doc(officeUserPath(uid));
    return db.runTransaction(async (tx) => {
      if ((await tx.get(userRef)).exists) return { ok: false, reason: 'hasCompany' };
      const companyId = newId();
      const projectId = newId();
      const company = db.doc(`companies/${companyId}`);
      const created = Timestamp.fromMillis(now);
      tx.create(company, { name: r.name, ownerUid: uid, created });
      tx.create(company.collection('projects').doc(projectId), {
        ...projectDoc.toDoc({ name: r.projectName, active: true }),
        created,
      });
      tx.create(
        company.collection('members').doc(uid),
        memberDoc.toDoc(
          {
            role: 'owner',
            personId: newId(),
            displayName: r.displayName,
            projectId,
            active: true,
            joined: now,
            firstDay: manilaDayOf(now),
          },
          { time: (ms) => Timestamp.fromMillis(ms) },
        ),
      );
      tx.create(userRef, { companyId });
      return { ok: true, answer: { companyId, projectId } };
    });
  }

  const company = db.doc(`companies/${r.companyId}`);
  const snap = await company.collection('members').doc(uid).get();
  const me = snap.exists ? memberDoc.fromDoc(uid, snap.data() ?? {}) : null;
  if (!me?.active || !may(me.role, REQUEST_ACTIONS[r.action])) {
    return { ok: false, reason: 'notOffice' };
  }

  switch (r.action) {
    case 'addProject': {
      const projectId = newId();
      await company
        .collection('projects')
        .doc(projectId)
        .create({
          ...projectDoc.toDoc({ name: r.name, active: true }),
          created: Timestamp.fromMillis(now),
        });
      return { ok: true, answer: { projectId } };
    }
    case 'updateProject': {
      const ref = company.collection('projects').doc(r.projectId);
      if (!(await ref.get()).exists) return { ok: false, reason: 'notFound' };
      await ref.update({
        ...(r.name !== undefined && { name: r.name }),
        ...(r.active !== undefined && { active: r.active }),
      });
      return { ok: true, answer: { ok: true } };
    }
    case 'makeCode': {
      // An archived project takes no new phones.
      const project = await company.collection('projects').doc(r.projectId).get();
      if (!project.exists || project.get('active') === false) {
        return { ok: false, reason: 'notFound' };
      }
      const code = await createJoinCode(db, {
        companyId: r.companyId,
        projectId: r.projectId,
        uses: r.uses,
        ...(r.personId && { personId: r.personId }),
        now,
      });
      const stored = (await db.doc(`joinCodes/${code}`).get()).data() as JoinCode;
      return { ok: true, answer: { code: codeInfo(code, stored) } };
    }
    case 'revokeCode': {
      const ref = db.doc(`joinCodes/${r.code}`);
      const snap = await ref.get();
      if (!snap.exists || snap.get('companyId') !== r.companyId) {
        return { ok: false, reason: 'notFound' };
      }
      await ref.delete();
      return { ok: true, answer: { ok: true } };
    }
    case 'listCodes': {
      const snap = await db
        .collection('joinCodes')
        .where('companyId', '==', r.companyId)
        .where('expiresAt', '>', Timestamp.fromMillis(now))
        .get();
      const codes = snap.docs
        .map((d) => codeInfo(d.id, d.data() as JoinCode))
        .filter((c) => c.usesLeft > 0)
        .sort((a, b) => a.expiresAt - b.expiresAt);
      return { ok: true, answer: { codes } };
    }
    case 'deactivate': {
      if (r.uid === uid) return { ok: false, reason: 'self' };
      const ref = company.collection('members').doc(r.uid);
      if (!(await ref.get()).exists) return { ok: false, reason: 'notFound' };
      await ref.update({ active: false });
      return { ok: true, answer: { ok: true } };
    }
    case 'invite': {
      const expiresAt = now + INVITE_DAYS * 86_400_000;
      await db.doc(invitePath(r.email)).set({
        companyId: r.companyId,
        role: r.role,
        email: r.email,
        invitedBy: uid,
        expiresAt: Timestamp.fromMillis(expiresAt),
      });
      return { ok: true, answer: { invited: r.email, expiresAt } };
    }
    case 'reactivate': {
      const ref = company.collection('members').doc(r.uid);
      if (!(await ref.get()).exists) return { ok: false, reason: 'notFound' };
      await ref.update({ active: true });
      return { ok: true, answer: { ok: true } };
    }
  }
}
