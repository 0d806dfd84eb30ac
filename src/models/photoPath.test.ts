/*
 * Checks that stored photo texts sort into the right kind and that `photoPathText` turns the
 * result back into the identical text, then which kinds count as kept.
 */
import { describe, expect, it } from 'vitest';
import { isKeptPhoto, parsePhotoPath, photoPathText, type PhotoPath } from './photoPath';

describe('parsePhotoPath', () => {
  it.each<[string, PhotoPath]>([
    ['hive://1712345678901-3', { kind: 'web-key', key: '1712345678901-3' }],
    ['hive://', { kind: 'web-key', key: '' }],
    [
      'data:image/png;base64,iVBORw0KGgo=',
      { kind: 'data', url: 'data:image/png;base64,iVBORw0KGgo=' },
    ],
    ['DATA:image/jpeg;base64,/9j/', { kind: 'data', url: 'DATA:image/jpeg;base64,/9j/' }],
    ['blob:http://localhost/3f2a', { kind: 'blob', url: 'blob:http://localhost/3f2a' }],
    ['https://example.test/a.jpg', { kind: 'remote', url: 'https://example.test/a.jpg' }],
    ['HTTP://example.test/a.jpg', { kind: 'remote', url: 'HTTP://example.test/a.jpg' }],
    [
      '/data/user/0/app/files/photos/1712345678901.jpg',
      { kind: 'device', path: '/data/user/0/app/files/photos/1712345678901.jpg' },
    ],
    // Texts that only look like an address are files: no scheme, or a store key's prefix cut short.
    ['httpfoo.jpg', { kind: 'device', path: 'httpfoo.jpg' }],
    ['hive:/1', { kind: 'device', path: 'hive:/1' }],
    ['HIVE://1', { kind: 'device', path: 'HIVE://1' }],
    ['', { kind: 'device', path: '' }],
  ])('%j reads as its kind and back to the same text', (text, parsed) => {
    expect(parsePhotoPath(text)).toEqual(parsed);
    expect(photoPathText(parsePhotoPath(text))).toBe(text);
  });

  it('keeps copies of the phone’s own photos only', () => {
    // One text for each kind, in the order web-key, device, data, blob, remote, so the expected
    // list is two true and three false.
    const kept = ['hive://k', '/photos/a.jpg', 'data:,', 'blob:x', 'https://h/a'].map((t) =>
      isKeptPhoto(parsePhotoPath(t)),
    );
    expect(kept).toEqual([true, true, false, false, false]);
  });
});
