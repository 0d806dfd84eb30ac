/*
 * Tests the setup form's save function on an in-memory platform, looking at the stored keys, the
 * resolved value and the calls to the saving callback together. Each saver keeps its own busy
 * flag, so a test about repeated taps has to reuse one saver. Notices are read from the real
 * shared queue, which is why tests that raise one clear it again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { MAX_TEXT_CHARS, TOO_LONG_TEXT } from '../helpers/textLimit';
import { Notices } from '../notices/notices';
import { createSetupSaver } from './setupLogic';
import { PROFILE_NOT_SAVED } from '../notices/texts';

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});

describe('setup save', () => {
  it('stores both texts trimmed', async () => {
    const saving = vi.fn();
    expect(await createSetupSaver(saving)('  Juan dela Cruz ', '\tRizal Residence\n')).toBe(true);
    expect(p.prefs.data.get('foreman_name')).toBe('Juan dela Cruz');
    expect(p.prefs.data.get('project_name')).toBe('Rizal Residence');
    // Only `true` is reported. After a success the saver stays busy and never calls back with
    // `false`, so the form cannot be submitted again.
    expect(saving.mock.calls).toEqual([[true]]);
  });

  // Covers a blank project, a blank name and both blank; one blank text is enough to stop the save
  // before the callback runs.
  it.each([
    ['Juan', '   '],
    ['', 'Rizal'],
    [' \n', ' '],
  ])('does nothing for %j / %j', async (name, project) => {
    const saving = vi.fn();
    expect(await createSetupSaver(saving)(name, project)).toBe(false);
    expect(p.prefs.data.size).toBe(0);
    expect(saving).not.toHaveBeenCalled();
  });

  it('ignores a second tap while saving', async () => {
    const save = createSetupSaver(() => undefined);
    // Both calls start in the same tick. The first sets the busy flag before its first await, so
    // the second sees it and resolves false at once.
    const [a, b] = await Promise.all([save('Juan', 'Rizal'), save('Other', 'Project')]);
    expect([a, b]).toEqual([true, false]);
    expect(p.prefs.data.get('foreman_name')).toBe('Juan');
  });

  it('a refused save says why and takes the next tap; nothing is half stored as done', async () => {
    const shown: string[] = [];
    // Subscribers are also told when there is no current notice, so the empty case is skipped. It
    // must be in place before the save to catch the notice.
    const off = Notices.subscribe(() => {
      const n = Notices.current();
      if (n) shown.push(n.text);
    });
    p.prefs.failOn(/foreman_name/, new DOMException('full', 'QuotaExceededError'));
    const saving = vi.fn();
    const save = createSetupSaver(saving);
    expect(await save('Juan', 'Rizal')).toBe(false);
    expect(shown).toEqual([PROFILE_NOT_SAVED + 'Storage is full.']);
    expect(saving.mock.calls).toEqual([[true], [false]]);
    // The project must not be left stored on its own when the name is refused.
    expect(p.prefs.data.size).toBe(0);
    p.prefs.failOn(null);
    // Uses the same saver again, which proves that the failure released the busy flag.
    expect(await save('Juan', 'Rizal')).toBe(true);
    expect(p.prefs.data.get('foreman_name')).toBe('Juan');
    off();
    Notices.clear();
  });

  it('keeps a name within the text limit, with a notice', async () => {
    const save = createSetupSaver(() => undefined);
    expect(await save('J'.repeat(MAX_TEXT_CHARS + 50), 'Rizal')).toBe(true);
    expect(p.prefs.data.get('foreman_name')).toBe('J'.repeat(MAX_TEXT_CHARS));
    expect(Notices.current()?.text).toBe(TOO_LONG_TEXT);
    Notices.clear();
  });
});
