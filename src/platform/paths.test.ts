import { describe, expect, it } from 'vitest';
import { nameOf, parentOf, plainPath } from './paths';

describe('paths', () => {
  it.each([
    ['file:///data/user/0/app/files', '/data/user/0/app/files'],
    ['file:///storage/My%20Photos/a.jpg', '/storage/My Photos/a.jpg'],
    ['content://media/external/images/7', 'content://media/external/images/7'],
    ['/data/reports/a.pdf', '/data/reports/a.pdf'],
  ])('plainPath(%s) is %s', (uri, path) => {
    expect(plainPath(uri)).toBe(path);
  });

  it.each([
    ['/data/reports/DailyReport_2024-05-06.pdf', '/data/reports', 'DailyReport_2024-05-06.pdf'],
    ['/data', '', 'data'],
    ['photo.jpg', '', 'photo.jpg'],
  ])('%s lies in "%s" and is named %s', (path, parent, name) => {
    expect([parentOf(path), nameOf(path)]).toEqual([parent, name]);
  });
});
