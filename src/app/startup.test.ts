/*
 * Runs `startUp` on an in-memory platform whose stored values and failures each test sets
 * beforehand. The tests then look at what the start left behind: the user, the language, the
 * pending reminder, the orientation lock and the debug lines. `startUp` returns before its
 * background work is over, so the tests wait for that work separately or hold it back through the
 * `idle` argument.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localeNotifier } from '../l10n/strings';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { CloudIdentity, SIGN_IN_WAIT_MS } from '../services/cloud/cloudIdentity';
import { reminderSetUp, startUp } from './startup';

/** Start-up with the page idle at once; resolves once the cloud block is over as well. */
async function started() {
  // `startUp` sets the reminder's promise before it returns, so `reminderSetUp` below gives this
  // start's promise and not an earlier one.
  const result = await startUp(() => Promise.resolve());
  await CloudIdentity.start();
  await reminderSetUp();
  return result;
}

let p: MemoryPlatform;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The platform and the language are shared by the whole module, so both are set anew; otherwise
  // a language loaded by one test would carry over to the next.
  p = createMemoryPlatform();
  setPlatform(p);
  localeNotifier.value = 'en';
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// Only the slow sign-in test fakes the timers; restoring them here works even when that test fails
// halfway.
afterEach(() => vi.useRealTimers());

const lines = () => debug.mock.calls.map((c: unknown[]) => String(c[0]));

describe('start-up', () => {
  it('signs in, loads the language, schedules the reminder and reads the profile', async () => {
    p.prefs.data.set('app_locale', 'tl');
    p.prefs.data.set('foreman_name', 'Juan');
    expect(await started()).toEqual({ setupDone: true });
    expect(CloudIdentity.uid).toBe('test-uid');
    expect(localeNotifier.value).toBe('tl');
    expect(p.notifications.pending.get(1)?.title).toBe('📋 Daily Report Reminder');
    expect(p.orientation.locked).toBe(true);
    expect(lines()).toEqual([]);
  });

  it('keeps an existing user without signing in again', async () => {
    p.identity.uid = 'earlier';
    await started();
    expect(p.identity.signInCalls).toBe(0);
    expect(CloudIdentity.uid).toBe('earlier');
  });

  it('goes on offline when the cloud cannot be set up, with one debug line', async () => {
    p.identity.initError = new Error('no Firebase configuration');
    expect(await started()).toEqual({ setupDone: false });
    // A failed set-up ends the cloud part before any sign-in is tried, while the start itself
    // still answers.
    expect(p.identity.signInCalls).toBe(0);
    expect(CloudIdentity.uid).toBeNull();
    expect(lines()).toEqual([
      'Firebase init failed (continuing offline): no Firebase configuration',
    ]);
  });

  it('swallows a failed sign-in silently', async () => {
    p.identity.signInError = new Error('network-request-failed');
    await started();
    expect(CloudIdentity.uid).toBeNull();
    expect(lines()).toEqual([]);
  });

  it('skips the reminder with one debug line when notifications cannot be set up', async () => {
    p.notifications.initError = new Error('unimplemented');
    p.prefs.data.set('app_locale', 'ceb');
    await started();
    expect(localeNotifier.value).toBe('ceb');
    expect(lines()).toEqual(['Notification setup skipped: unimplemented']);
  });

  it('opens without waiting for the cloud, the reminder or the orientation, which start once idle', async () => {
    // `startUp` calls the function it is given before it returns, so `idle` holds the real
    // resolver by the time it is called below. Until then the page counts as busy and nothing that
    // waits for it may have run.
    let idle = () => {};
    p.prefs.data.set('foreman_name', 'Juan');
    expect(await startUp(() => new Promise((go) => (idle = go)))).toEqual({ setupDone: true });
    expect(p.identity.signInCalls).toBe(0);
    expect(p.notifications.pending.size).toBe(0);
    expect(p.orientation.locked).toBe(false);
    idle();
    await CloudIdentity.start();
    await reminderSetUp();
    expect(p.orientation.locked).toBe(true);
    expect(CloudIdentity.uid).toBe('test-uid');
    expect(p.notifications.pending.get(1)?.title).toBe('📋 Daily Report Reminder');
  });

  it('lets the polish wait for a slow sign-in at most the limit, and it finishes later', async () => {
    vi.useFakeTimers();
    let finish!: () => void;
    // Leaves the sign-in hanging until the test calls `finish`, which sets the user just before
    // the promise resolves.
    p.identity.signInAnonymously = () =>
      new Promise<void>((resolve) => {
        finish = () => {
          p.identity.uid = 'late-uid';
          resolve();
        };
      });
    await startUp(() => Promise.resolve());
    let waited = false;
    const waiting = CloudIdentity.settled(SIGN_IN_WAIT_MS).then(() => (waited = true));
    // Checks both sides of the limit: one millisecond short of it the wait still holds, and at the
    // limit it ends with no user yet.
    await vi.advanceTimersByTimeAsync(SIGN_IN_WAIT_MS - 1);
    expect(waited).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(CloudIdentity.uid).toBeNull();
    // Giving up the wait does not cancel the sign-in, so the user still appears once it completes.
    // Advancing by 0 ms lets the pending promise callbacks run.
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(CloudIdentity.uid).toBe('late-uid');
  });
});
