import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POLISHES_PER_HOUR, takePolish } from './polishLimit.js';

// Run by the root's `npm run test:cloud`, which starts the emulator and sets this.
const host = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const HOUR = Date.UTC(2026, 2, 2, 1);
const MINUTE = 60_000;

describe.skipIf(!host)('polishes per uid and hour, counted in the real store', () => {
  let app: App;
  let db: Firestore;

  beforeAll(() => {
    app = initializeApp({ projectId: 'demo-trovel-limit' }, 'limit-test');
    db = getFirestore(app);
  });
  afterAll(async () => {
    if (app) await deleteApp(app);
  });

  it('lets 60 through in an hour, refuses the 61st, and counts the next hour anew', async () => {
    expect(POLISHES_PER_HOUR).toBe(60);
    const taken: boolean[] = [];
    for (let k = 0; k < 61; k++) taken.push(await takePolish(db, 'ana', HOUR + k * MINUTE * 0.9));
    expect(taken.slice(0, 60).every(Boolean)).toBe(true);
    expect(taken[60]).toBe(false);
    expect(await takePolish(db, 'ben', HOUR + 30 * MINUTE)).toBe(true);
    expect(await takePolish(db, 'ana', HOUR + 59 * MINUTE)).toBe(false);
    expect(await takePolish(db, 'ana', HOUR + 60 * MINUTE)).toBe(true);
  });

  it('never lets more than 60 through when they are asked for at once, and counts each', async () => {
    const answers = await Promise.all(
      Array.from({ length: 80 }, () => takePolish(db, 'carla', HOUR)),
    );
    const through = answers.filter(Boolean).length;
    expect(through).toBeLessThanOrEqual(60);
    expect(through).toBeGreaterThan(0);
    const hour = Math.floor(HOUR / (60 * MINUTE));
    expect((await db.doc(`polishCounts/carla_${hour}`).get()).get('count')).toBe(80);
  });
});
