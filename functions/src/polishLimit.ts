import { FieldValue, type Firestore } from 'firebase-admin/firestore';

/** Polishes one uid may ask for in a clock hour; the next ones get 429 until the hour is over. */
export const POLISHES_PER_HOUR = 60;
const HOUR_MS = 60 * 60 * 1000;

/**
 * Counts one polish of `uid` in the store and says whether it is within the limit. Each hour has
 * a counter of its own (`polishCounts/{uid}_{hour}`, which no client reads or writes), raised by
 * an atomic increment rather than in a transaction, so that polishes asked for at once never wait
 * on each other's lock: no polish goes uncounted, and when several land together one may be
 * refused that a one-by-one count would have let through, never the other way round. `expires`
 * is there for a time-to-live policy on the collection to remove old counters.
 */
export async function takePolish(db: Firestore, uid: string, now = Date.now()): Promise<boolean> {
  const hour = Math.floor(now / HOUR_MS);
  const ref = db.doc(`polishCounts/${uid}_${hour}`);
  await ref.set(
    { uid, hour, count: FieldValue.increment(1), expires: new Date((hour + 2) * HOUR_MS) },
    { merge: true },
  );
  const count = ((await ref.get()).get('count') as number | undefined) ?? 0;
  return count <= POLISHES_PER_HOUR;
}
