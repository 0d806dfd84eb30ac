import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { memberDoc } from '#shapes/officeDocs';

/** Summaries one company may ask for in a clock hour; the next ones get 429 until it is over. */
export const SUMMARIES_PER_HOUR = 30;
const HOUR_MS = 60 * 60 * 1000;

/** Whether uid is an active owner or office member of the company, by its member record. */
export async function isOfficeMember(
  db: Firestore,
  uid: string,
  companyId: string,
): Promise<boolean> {
  const snap = await db.doc(`companies/${companyId}/members/${uid}`).get();
  if (!snap.exists) return false;
  const m = memberDoc.fromDoc(uid, snap.data() ?? {});
  return m.active && (m.role === 'owner' || m.role === 'office');
}

/**
 * Counts one summary of the company and says whether it is within the limit, as the polish limit
 * counts (`summaryCounts/{companyId}_{hour}`, which no client reads or writes).
 */
export async function takeSummary(
  db: Firestore,
  companyId: string,
  now = Date.now(),
): Promise<boolean> {
  const hour = Math.floor(now / HOUR_MS);
  const ref = db.doc(`summaryCounts/${companyId}_${hour}`);
  await ref.set(
    { companyId, hour, count: FieldValue.increment(1), expires: new Date((hour + 2) * HOUR_MS) },
    { merge: true },
  );
  const count = ((await ref.get()).get('count') as number | undefined) ?? 0;
  return count <= SUMMARIES_PER_HOUR;
}
