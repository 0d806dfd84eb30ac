import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createSetupSaver } from './setupLogic';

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
    expect(saving.mock.calls).toEqual([[true]]);
  });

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
    const [a, b] = await Promise.all([save('Juan', 'Rizal'), save('Other', 'Project')]);
    expect([a, b]).toEqual([true, false]);
    expect(p.prefs.data.get('foreman_name')).toBe('Juan');
  });

  it('stays locked when the store fails', async () => {
    p.prefs.failOn(/foreman_name/);
    const save = createSetupSaver(() => undefined);
    await expect(save('Juan', 'Rizal')).rejects.toThrow('store unavailable');
    p.prefs.failOn(null);
    expect(await save('Juan', 'Rizal')).toBe(false);
  });
});
