import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFICE, signedInPhone } from './officeLink.testing';
import { OfficeSender } from './officeSender';
import { OfficeStatus } from './officeStatus';

beforeEach(() => {
  signedInPhone();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('the office status', () => {
  it('says which office the phone sends to, and tells its listeners of joining and leaving', async () => {
    const heard = vi.fn();
    const unsubscribe = OfficeStatus.subscribe(heard);
    await OfficeSender.confirm(OFFICE);
    expect(await OfficeStatus.state()).toMatchObject({
      linked: true,
      companyName: 'ACME Builders',
      projectName: 'Tower 2',
      waiting: 0,
      conflicts: [],
    });
    expect(heard).toHaveBeenCalled();

    heard.mockClear();
    unsubscribe();
    await OfficeSender.leave();
    expect(heard).not.toHaveBeenCalled();
    expect(await OfficeStatus.state()).toEqual({ linked: false, available: expect.any(Boolean) });
  });
});
