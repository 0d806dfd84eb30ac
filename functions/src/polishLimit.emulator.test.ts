import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POLISHES_PER_HOUR, takePolish } from './polishLimit.js';

// Run by the root's `npm run test:cloud`, which starts the emulator and sets this.
const host = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const NOW = Date.UTC(2026, 2, 2, 1);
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

  it('lets 60 through in an hour, refuses the 61st, and opens a new hour after it', async () => {
    expect(POLISHES_PER_HOUR).toBe(60);
    const taken: boolean[] = [];
    for (let k = 0; k < 61; k++) taken.push(await takePolish(db, 'ana', NOW + k * MINUTE * 0.5));
    expect(taken.filter(Boolean)).toHaveLength(60);
    expect(taken[60]).toBe(false);
    expect(await takePolish(db, 'ben', NOW + 40 * MINUTE)).toBe(true);
    expect(await takePolish(db, 'ana', NOW + 59 * MINUTE)).toBe(false);
    expect(await takePolish(db, 'ana', NOW + 60 * MINUTE)).toBe(true);
  });

  it('counts polishes asked for at once without losing one', async () => {
    for (let k = 0; k < 57; k++) await takePolish(db, 'carla', NOW);
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => takePolish(db, 'carla', NOW)),
    );
    expect(answers.filter(Boolean)).toHaveLength(3);
  });
});
