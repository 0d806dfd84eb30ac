import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startUp } from '../app/startup';
import { setPlatform } from '../platform';
import type { Durability } from '../platform/durability/types';
import { createWebDurability } from '../platform/durability/web';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createSetupSaver } from '../screens/setupLogic';
import { DurableStorage, storageRefused } from './durableStorage';

let p: MemoryPlatform;

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  storageRefused.set(false);
});

/** Lets the requests started in the background answer. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DurableStorage.ask', () => {
  it.each<[string, Durability, Durability, Durability, number, boolean]>([
    ['granted already: not asked again', 'granted', 'granted', 'granted', 0, false],
    ['not yet, then granted', 'refused', 'granted', 'granted', 1, false],
    ['not yet, then refused: the settings line shows', 'refused', 'refused', 'refused', 1, true],
    [
      'not supported: nothing to ask, nothing shown',
      'unsupported',
      'granted',
      'unsupported',
      0,
      false,
    ],
  ])('%s', async (_, state, answer, result, asked, refused) => {
    p.durability.state = state;
    p.durability.answer = answer;
    expect(await DurableStorage.ask()).toBe(result);
    expect(p.durability.asked).toBe(asked);
    expect(storageRefused.get()).toBe(refused);
  });

  it('a grant at a later start takes the settings line away', async () => {
    p.durability.state = 'refused';
    p.durability.answer = 'refused';
    await DurableStorage.ask();
    expect(storageRefused.get()).toBe(true);
    p.durability.answer = 'granted';
    await DurableStorage.ask();
    expect(storageRefused.get()).toBe(false);
  });
});

describe('when it is asked', () => {
  beforeEach(() => {
    p.durability.state = 'refused';
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  it('at start with a profile once the page is idle, not before setup; and once setup stored it', async () => {
    await startUp(() => Promise.resolve());
    await settled();
    expect(p.durability.asked).toBe(0);

    expect(await createSetupSaver(() => undefined)('Juan', 'Rizal Residence')).toBe(true);
    await settled();
    expect(p.durability.asked).toBe(1);

    p.durability.state = 'refused';
    let idle = () => {};
    await startUp(() => new Promise((go) => (idle = go)));
    await settled();
    expect(p.durability.asked).toBe(1);
    idle();
    await settled();
    expect(p.durability.asked).toBe(2);
  });

  it('not when setup could not store the profile', async () => {
    p.prefs.failOn(/^foreman_name$|^project_name$/);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await createSetupSaver(() => undefined)('Juan', 'Rizal Residence')).toBe(false);
    await settled();
    expect(p.durability.asked).toBe(0);
  });
});

describe('createWebDurability', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, object | undefined, Durability]>([
    ['no navigator.storage', undefined, 'unsupported'],
    ['no persist()', { persisted: async () => false }, 'unsupported'],
    [
      'persist() throws',
      { persisted: async () => false, persist: () => Promise.reject(new Error('x')) },
      'unsupported',
    ],
    [
      'persist() gives true',
      { persisted: async () => false, persist: async () => true },
      'granted',
    ],
    [
      'persist() gives false',
      { persisted: async () => false, persist: async () => false },
      'refused',
    ],
  ])('%s', async (_, storage, answer) => {
    vi.stubGlobal('navigator', { storage });
    expect(await createWebDurability().persist()).toBe(answer);
  });
});
