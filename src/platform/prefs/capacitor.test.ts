import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The preference plug-in as the test plays it: SharedPreferences behind a bridge whose answers
 * come back after the delays in `slow` (ms, one per call, in call order), so that a quicker later
 * call would finish before a slower earlier one if the store did not keep them in order.
 */
const plugin = vi.hoisted(() => {
  const data = new Map<string, string>();
  const slow: number[] = [];
  const later = <T>(work: () => T) =>
    new Promise<T>((done) => setTimeout(() => done(work()), slow.shift() ?? 0));
  return {
    data,
    slow,
    Preferences: {
      get: vi.fn(({ key }: { key: string }) => later(() => ({ value: data.get(key) ?? null }))),
      set: vi.fn(({ key, value }: { key: string; value: string }) =>
        later(() => void data.set(key, value)),
      ),
      remove: vi.fn(({ key }: { key: string }) => later(() => void data.delete(key))),
      keys: vi.fn(() => later(() => ({ keys: [...data.keys()] }))),
    },
  };
});

vi.mock('@capacitor/preferences', () => ({ Preferences: plugin.Preferences }));

const { createCapacitorPrefs } = await import('./capacitor');

beforeEach(() => {
  plugin.data.clear();
  plugin.slow.length = 0;
});

describe('the Android preference store', () => {
  it('unawaited writes whose answers come back out of order leave the last change stored', async () => {
    const prefs = createCapacitorPrefs();
    plugin.slow.push(30, 20, 0, 10, 0);
    const writes = [
      prefs.set('report_2025-03-10', 'first'),
      prefs.set('report_2025-03-10', 'second'),
      prefs.remove('report_2025-03-10'),
      prefs.set('report_2025-03-10', 'last'),
    ];
    const read = prefs.get('report_2025-03-10');
    await Promise.all(writes);
    expect(plugin.data.get('report_2025-03-10')).toBe('last');
    // A read asked for after the writes sees the last of them.
    expect(await read).toBe('last');
    expect(await prefs.keys()).toEqual(['report_2025-03-10']);
  });

  it('a refused write is passed on and the ones after it still land', async () => {
    const prefs = createCapacitorPrefs();
    plugin.Preferences.set.mockRejectedValueOnce(new Error('disk full'));
    const refused = prefs.set('foreman_name', 'Juan');
    const next = prefs.set('project_name', 'Rizal Residence');
    await expect(refused).rejects.toThrow('disk full');
    await next;
    expect([...plugin.data]).toEqual([['project_name', 'Rizal Residence']]);
  });
});
