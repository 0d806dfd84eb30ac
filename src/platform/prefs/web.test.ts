/*
 * Checks the web preference store against a Map-backed storage and a bare event target, both
 * passed in place of the browser's own. One test covers the key prefix and the order of writes,
 * the other which storage events reach a listener.
 */
import { describe, expect, it } from 'vitest';
import { createWebPrefs } from './web';

/** localStorage's interface over a Map. */
function storage(initial: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(initial));
  return {
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

describe('createWebPrefs', () => {
  it('reads and writes the keys where the preference plug-in keeps them, in call order', async () => {
    // Only the first key has the prefix, so `project_name` reads as null and `keys` leaves out the
    // other two.
    const s = storage({ 'CapacitorStorage.foreman_name': 'Juan', other: 'x', project_name: 'no' });
    const prefs = createWebPrefs(s);
    expect(await prefs.get('foreman_name')).toBe('Juan');
    expect(await prefs.get('project_name')).toBeNull();
    // Neither write is awaited: the removal queues behind them, so awaiting it means both have
    // landed.
    void prefs.set('report_2024-05-06', 'first');
    void prefs.set('report_2024-05-06', 'second');
    await prefs.remove('foreman_name');
    expect(s.getItem('CapacitorStorage.report_2024-05-06')).toBe('second');
    expect(await prefs.keys()).toEqual(['report_2024-05-06']);
  });

  it("tells of another tab's writes to its keys, and of a cleared store", () => {
    const s = storage();
    const events = new EventTarget();
    const heard: (string | null)[] = [];
    const stop = createWebPrefs(s, events as unknown as Window).onOutsideChange((key) =>
      heard.push(key),
    );
    const event = (key: string | null, storageArea: Storage | null = s) =>
      Object.assign(new Event('storage'), { key, storageArea });
    // Of five events two are heard: an unprefixed key, another storage area and anything after
    // `stop` are ignored, while a null key passes as null.
    events.dispatchEvent(event('CapacitorStorage.report_2024-05-06'));
    events.dispatchEvent(event('firebase:authUser'));
    events.dispatchEvent(event('CapacitorStorage.project_name', null));
    events.dispatchEvent(event(null));
    stop();
    events.dispatchEvent(event('CapacitorStorage.foreman_name'));
    expect(heard).toEqual(['report_2024-05-06', null]);
  });
});
