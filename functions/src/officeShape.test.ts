import { describe, expect, it } from 'vitest';
import { checkOfficeRequest } from '#shapes/office';

describe('office requests', () => {
  it.each<[unknown, boolean]>([
    [
      { action: 'createCompany', name: ' ACME ', projectName: 'Tower 2', displayName: 'Boss' },
      true,
    ],
    [{ action: 'createCompany', name: '', projectName: 'Tower 2' }, false],
    [{ action: 'createCompany', name: 'x'.repeat(201), projectName: 'T' }, false],
    [{ action: 'makeCode', companyId: 'c1', projectId: 'p1', uses: 5 }, true],
    [{ action: 'makeCode', companyId: 'c1', projectId: 'p1', uses: 0 }, false],
    [{ action: 'makeCode', companyId: 'c1', projectId: 'p1', uses: 1.5 }, false],
    [{ action: 'makeCode', companyId: '../x', projectId: 'p1', uses: 1 }, false],
    [{ action: 'deactivate', companyId: 'c1', uid: 'u1' }, true],
    [{ action: 'reactivate', companyId: 'c1', uid: 'u1' }, true],
    [{ action: 'reactivate', companyId: 'c1', uid: '' }, false],
    [{ action: 'updateProject', companyId: 'c1', projectId: 'p1', name: 'Annex' }, true],
    [{ action: 'updateProject', companyId: 'c1', projectId: 'p1', active: false }, true],
    [{ action: 'updateProject', companyId: 'c1', projectId: 'p1' }, false],
    [{ action: 'updateProject', companyId: 'c1', projectId: 'p1', name: '  ' }, false],
    [{ action: 'updateProject', companyId: 'c1', projectId: 'p1', active: 'no' }, false],
    [{ action: 'invite', companyId: 'c1', email: 'Clerk@ACME.test', role: 'office' }, true],
    [{ action: 'invite', companyId: 'c1', email: 'clerk@acme.test', role: 'foreman' }, false],
    [{ action: 'invite', companyId: 'c1', email: 'not an address', role: 'owner' }, false],
    [{ action: 'acceptInvite', displayName: 'Clerk' }, true],
    [{ action: 'acceptInvite' }, true],
    [{ action: 'drop', companyId: 'c1' }, false],
    [[], false],
    [null, false],
  ])('%j: %s', (body, ok) => {
    expect(checkOfficeRequest(body).ok).toBe(ok);
  });

  it('trims the names', () => {
    expect(
      checkOfficeRequest({ action: 'createCompany', name: ' ACME ', projectName: ' T ' }),
    ).toEqual({
      ok: true,
      request: { action: 'createCompany', name: 'ACME', projectName: 'T', displayName: '' },
    });
  });
});
