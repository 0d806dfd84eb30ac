/*
 * Tests that a full store is recognised by the error's name or by its message, and that other
 * errors, or a bare string, keep their own text without the closing full stop.
 */
import { describe, expect, it } from 'vitest';
import { storageErrorText } from './errorText';

describe('storageErrorText', () => {
  it.each([
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'Storage is full'],
    [Object.assign(new Error('x'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' }), 'Storage is full'],
    [new Error('ENOSPC: no space left on device, write'), 'Storage is full'],
    [new Error('database is locked'), 'database is locked'],
    [
      new DOMException('The storage could not be read.', 'UnknownError'),
      'The storage could not be read',
    ],
    ['plain text', 'plain text'],
  ])('%s reads "%s"', (error, text) => {
    expect(storageErrorText(error)).toBe(text);
  });
});
