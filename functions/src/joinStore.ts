import { randomInt } from 'node:crypto';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { CODE_ALPHABET, CODE_LENGTH, type JoinAnswer } from '#shapes/join';
import { memberDoc, type MemberRole } from '#shapes/officeDocs';

/** How long a join code is valid. */
export const CODE_VALID_MS = 7 * 24 * 60 * 60 * 1000;
/** Wrong codes a uid may try in an hour; further tries are refused before the code is read. */
export const WRONG_CODES_PER_HOUR = 10;
const HOUR_MS = 60 * 60 * 1000;

/** A stored join code (`joinCodes/{code}`), written by the functions and the office tools only. */
export interface JoinCode {
  companyId: string;
  projectId: string;
  expiresAt: Timestamp;
  usesLeft: number;
  /** A re-link code: the new phone continues this person's history (and the old one stops). */
  personId?: string;
  created: Timestamp;
}

export type JoinOutcome =
  | { ok: true; answer: JoinAnswer }
  | { ok: false; reason: 'unknown' | 'expired' | 'usedUp' | 'tooMany' };

/** A new random code of the alphabet without look-alikes. */
export function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** A new random id (for a person), 20 characters of [A-Za-z0-9]. */
export function newId(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  for (let i = 0; i < 20; i++) id += chars[randomInt(chars.length)];
  return id;
}

/**
 * Stores a new join code for a project of a company (`uses` phones may join with it), or a
 * re-link code for `personId` (one use). Returns the code.
 */
export async function createJoinCode(
  db: Firestore,
  o: { companyId: string; projectId: string; uses?: number; personId?: string; now?: number },
): Promise<string> {
  const now = o.now ?? Date.now();
  for (;;) {
    const code = newCode();
    const stored: JoinCode = {
      companyId: o.companyId,
      projectId: o.projectId,
      expiresAt: Timestamp.fromMillis(now + CODE_VALID_MS),
      usesLeft: o.personId ? 1 : Math.max(1, Math.floor(o.uses ?? 1)),
      ...(o.personId && { personId: o.personId }),
      created: Timestamp.fromMillis(now),
    };
    try {
      // create() fails when the code exists already: then another one is drawn.
      await db.doc(`joinCodes/${code}`).create(stored);
      return code;
    } catch (e) {
      if ((e as { code?: unknown }).code !== 6) throw e;
    }
  }
}

/**
 * Joins uid to the company and project of `code` in one transaction: a uid with 10 wrong codes
 * in the last hour is refused before the code is read; an unknown, expired or used-up code counts
 * as a wrong one. A good code takes one use and writes the member: a re-link code gives the
 * code's person (and deactivates that person's other phones); a uid already in the company keeps
 * its person; anyone else gets a new one.
 */
export function joinWithCode(
  db: Firestore,
  o: { uid: string; code: string; name: string; now?: number },
): Promise<JoinOutcome> {
  const now = o.now ?? Date.now();
  const attemptsRef = db.doc(`joinAttempts/${o.uid}`);
  const codeRef = db.doc(`joinCodes/${o.code}`);
  return db.runTransaction(async (tx) => {
    const attempts = await tx.get(attemptsRef);
    const recent = ((attempts.get('wrong') as Timestamp[] | undefined) ?? [])
      .map((t) => t.toMillis())
      .filter((t) => t > now - HOUR_MS);
    if (recent.length >= WRONG_CODES_PER_HOUR) return { ok: false, reason: 'tooMany' };

    const wrong = (reason: 'unknown' | 'expired' | 'usedUp'): JoinOutcome => {
      const times = [...recent, now].map((t) => Timestamp.fromMillis(t));
      // `expires`: a time-to-live policy removes the counter once its last attempt is an hour old.
      tx.set(attemptsRef, { wrong: times, expires: Timestamp.fromMillis(now + HOUR_MS) });
      return { ok: false, reason };
    };
    const snap = await tx.get(codeRef);
    if (!snap.exists) return wrong('unknown');
    const code = snap.data() as JoinCode;
    if (code.expiresAt.toMillis() <= now) return wrong('expired');
    if (!(code.usesLeft > 0)) return wrong('usedUp');

    const companyRef = db.doc(`companies/${code.companyId}`);
    const memberRef = companyRef.collection('members').doc(o.uid);
    const [company, project, member] = await Promise.all([
      tx.get(companyRef),
      tx.get(companyRef.collection('projects').doc(code.projectId)),
      tx.get(memberRef),
    ]);
    if (!company.exists || !project.exists) return wrong('unknown');
    const others = code.personId
      ? await tx.get(companyRef.collection('members').where('personId', '==', code.personId))
      : null;

    const personId = code.personId ?? (member.get('personId') as string | undefined) ?? newId();
    const role = (member.get('role') as MemberRole | undefined) ?? 'foreman';
    for (const other of others?.docs ?? []) {
      if (other.id !== o.uid) tx.update(other.ref, { active: false });
    }
    tx.set(
      memberRef,
      memberDoc.toDoc(
        {
          role,
          personId,
          displayName: o.name,
          projectId: code.projectId,
          active: true,
          joined: now,
        },
        { time: (ms) => Timestamp.fromMillis(ms) },
      ),
    );
    tx.update(codeRef, { usesLeft: code.usesLeft - 1 });
    return {
      ok: true,
      answer: {
        companyId: code.companyId,
        companyName: String(company.get('name') ?? ''),
        projectId: code.projectId,
        projectName: String(project.get('name') ?? ''),
        personId,
      },
    };
  });
}
