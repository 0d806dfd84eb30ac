/*
 * Tests the observable store through its public calls: who is told of a change, and what happens
 * when a listener leaves, even in the middle of a round.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from './createStore';

describe('createStore', () => {
  it('tells every listener of a change until it unsubscribes; the same value tells nobody', () => {
    const store = createStore({ n: 0 });
    const a = vi.fn();
    const b = vi.fn();
    const offA = store.subscribe(a);
    store.subscribe(b);

    const one = { n: 1 };
    store.set(one);
    expect(store.get()).toBe(one);
    store.set(one);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);

    offA();
    // The second call finds nothing left to remove, so unsubscribing twice does no harm.
    offA();
    store.set({ n: 2 });
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);
    expect(store.get()).toEqual({ n: 2 });
  });

  it('a listener that unsubscribes another while being told does not stop that round', () => {
    const store = createStore(0);
    const seen: string[] = [];
    // Starts as a no-op because the first listener closes over it before the second is subscribed.
    let offB: () => void = () => undefined;
    store.subscribe(() => {
      seen.push('a');
      offB();
    });
    offB = store.subscribe(() => seen.push('b'));
    store.set(1);
    store.set(2);
    // Round one runs over a copy of the listeners, so 'b' is still told after its removal; round
    // two reaches only 'a'.
    expect(seen).toEqual(['a', 'b', 'a']);
  });
});
