/*
 * Checks when `lazySpeech` fetches its adapter, using a scripted recognizer behind a counted
 * `load`. The fetch waits for the first call, is shared by later calls, and is repeated only after
 * a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazySpeech } from './lazy';
import { createScriptedSpeech } from './memory';

describe('lazySpeech', () => {
  it('fetches the adapter once, at the first call, and hands every call to it', async () => {
    const adapter = createScriptedSpeech();
    const load = vi.fn(() => Promise.resolve(adapter));
    const speech = lazySpeech(load);
    expect(load).not.toHaveBeenCalled();

    const onStatus = vi.fn();
    await speech.initialize(onStatus, () => undefined);
    await speech.locales();
    await speech.stop();
    // Three calls have gone through by now, yet one fetch served them all.
    expect(load).toHaveBeenCalledOnce();
    expect(await speech.locales()).toEqual(await adapter.locales());
  });

  it('a failed fetch fails that call and is tried again at the next', async () => {
    const adapter = createScriptedSpeech();
    const load = vi
      .fn<() => Promise<typeof adapter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(adapter);
    const speech = lazySpeech(load);
    await expect(speech.locales()).rejects.toThrow('offline');
    expect(await speech.locales()).toEqual(await adapter.locales());
    // One failed and one successful fetch: the rejected promise must not be kept for later calls.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
