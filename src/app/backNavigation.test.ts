/*
 * Checks `onFirstPage` against history states: index 0 or no state counts as the first page, 1 and
 * 3 do not.
 */
import { describe, expect, it } from 'vitest';
import { onFirstPage } from './backNavigation';

describe('the first page of the app', () => {
  it.each([
    [{ usr: null, key: 'k', idx: 0 }, true],
    [{ idx: 0 }, true],
    [null, true],
    [{ usr: null, key: 'k', idx: 1 }, false],
    [{ usr: null, key: 'k', idx: 3 }, false],
  ])('history state %j: %s', (state, first) => {
    expect(onFirstPage(state)).toBe(first);
  });
});
