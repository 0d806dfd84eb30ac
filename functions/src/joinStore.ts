import { randomInt } from 'node:crypto';
import {
  FieldValue,
  Timestamp,
  type DocumentReference,
  type Firestore,
} from 'firebase-admin/firestore';
import { CODE_ALPHABET, CODE_LENGTH, type JoinAnswer } from '#shapes/join';
import { manilaDayOf, memberDoc, type MemberRole } from '#shapes/officeDocs';

/** How long a join code is valid. */
export const CODE_VALID_MS = 7 * 24 * 60 * 60 * 1000;
/** Wrong codes a uid may try in an hour; further tries are refused before the code is read. */
export const WRONG_CODES_PER_HOUR = 10;
/**
 * Wrong codes the whole service takes in an hour, from every uid together: a guesser with many
 * anonymous accounts meets this one. Each guess names another code, so a count per code would
 * never fill; this one does.
 */
export const SERVICE_WRONG_CODES_PER_HOUR = 1000;
const HOUR_MS = 60 * 60 * 1000;
/**
 * The service's count of wrong codes in the hour `hour` (hours since 1970): `{ wrong, expires }`,
 * a document an hour, which a time-to-live policy removes an hour after its hour is over.
 */
export const serviceAttemptsPath = (hour: number) => `joinLimits/service_${hour}`;
/** The answers a wrong code gets; each counts towards the service's hourly limit. */
const WRONG_REASONS: ReadonlySet<string> = new Set(['unknown', 'expired', 'usedUp']);

/** A stored join code (`joinCodes/{code}`), written by the functions and the office tools only. */
export interface JoinCode {
  companyId: string;
  projectId: string;
  expiresAt: Timestamp;
  usesLeft: number;
  /** A re-link code: the new phone continues this person's history (and the old one stops). */
  personId?: string;
  /** The role a phone joining with it gets; codes stored without one are foremen's. */
  role?: MemberRole;
  created: Timestamp;
}

export type JoinOutcome =
  | { ok: true; answer: JoinAnswer }
  | { ok: false; reason: 'unknown' | 'expired' | 'usedUp' | 'tooMany' | 'otherRole' }
  /** The uid was switched off in this company: no code brings it back, only the office. */
  | { ok: false; reason: 'removed'; companyName: string };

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
      role: 'foreman',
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
 * Joins uid to the company and project of `code` in one transaction: any uid once the service
 * took 1000 wrong codes this hour, or a uid with 10 wrong codes in the last hour, is refused
 * before the code is read; an unknown, expired or used-up code counts as a wrong one. A good code
 * refuses a uid the office switched off in that company (it stays off) and one that holds
 * another role there (a code gives the role it was made for, never more or less). Otherwise it
 * takes one use and writes the member, with the first day its phone may send (the oldest day it
 * holds, today's at the latest, or an earlier one of its person): a re-link code gives the code's person (and deactivates
 * that person's other phones); a uid already in the company keeps its person; anyone else gets a
 * new one.
 */
export async function joinWithCode(
  db: Firestore,
  o: { uid: string; code: string; name: string; firstDay?: string; now?: number },
): Promise<JoinOutcome> {
  const now = o.now ?? Date.now();
  const hour = Math.floor(now / HOUR_MS);
  const attemptsRef = db.doc(`joinAttempts/${o.uid}`);
  const serviceRef = db.doc(serviceAttemptsPath(hour));
  const codeRef = db.doc(`joinCodes/${o.code}`);
  // The service's count is read, and added to, outside the transaction: every join reads it and
  // every wrong code adds to it, so inside one each phone's join would wait on every other's.
  const service = await serviceRef.get();
  if (Number(service.get('wrong') ?? 0) >= SERVICE_WRONG_CODES_PER_HOUR) {
    return { ok: false, reason: 'tooMany' };
  }
  const outcome = await joinTransaction(db, o, now, attemptsRef, codeRef);
  if (!outcome.ok && WRONG_REASONS.has(outcome.reason)) {
    await serviceRef.set(
      { wrong: FieldValue.increment(1), expires: Timestamp.fromMillis((hour + 2) * HOUR_MS) },
      { merge: true },
    );
  }
  return outcome;
}

/** The transaction of `joinWithCode`: the uid's own count of wrong codes, the code, the member. */
function joinTransaction(
  db: Firestore,
  o: { uid: string; name: string; firstDay?: string },
  now: number,
  attemptsRef: DocumentReference,
  codeRef: DocumentReference,
): Promise<JoinOutcome> {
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
    const companyName = String(company.get('name') ?? '');
    const role: MemberRole = code.role ?? 'foreman';
    if (member.exists) {
      const was = memberDoc.fromDoc(o.uid, member.data() ?? {});
      if (!was.active) return { ok: false, reason: 'removed', companyName };
      if (was.role !== role) return { ok: false, reason: 'otherRole' };
    }
    const others = code.personId
      ? await tx.get(companyRef.collection('members').where('personId', '==', code.personId))
      : null;

    const personId = code.personId ?? (member.get('personId') as string | undefined) ?? newId();
    // The first day this member sends: the oldest the phone holds, today's at the latest; a
    // phone that continues a person (or joins again) keeps that person's earlier days.
    const firstDays = [
      manilaDayOf(now),
      ...(o.firstDay ? [o.firstDay] : []),
      ...[member, ...(others?.docs ?? [])]
        .filter((d) => d.get('personId') === personId)
        .map((d) => d.get('firstDay') as unknown)
        .filter((d): d is string => typeof d === 'string' && d !== ''),
    ];
    const firstDay = firstDays.sort()[0]!;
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
          firstDay,
        },
        { time: (ms) => Timestamp.fromMillis(ms) },
      ),
    );
    tx.update(codeRef, { usesLeft: code.usesLeft - 1 });
    return {
      ok: true,
      answer: {
        companyId: code.companyId,
        companyName,
        projectId: code.projectId,
        projectName: String(project.get('name') ?? ''),
        personId,
      },
    };
  });
}
