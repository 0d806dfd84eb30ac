import { describe, expect, it } from 'vitest';
import { S } from '../l10n/strings';
import type { OfficeState } from '../services/officeLink/officeStatus';
import {
  daysOnPhoneText,
  joinFailureText,
  officeConflictText,
  officeStatusText,
  sendQuestionText,
} from './officeLinkLogic';

const joined = (over: Partial<Extract<OfficeState, { linked: true }>>): OfficeState => ({
  linked: true,
  companyName: 'ACME Builders',
  projectName: 'Tower 2',
  waiting: 0,
  joining: null,
  online: true,
  conflicts: [],
  ...over,
});

describe('what Settings says of the office copy', () => {
  it.each<[string, OfficeState, string]>([
    ['all sent', joined({}), 'Office: ACME Builders · every report sent'],
    ['all sent, offline', joined({ online: false }), 'Office: ACME Builders · every report sent'],
    [
      '3 waiting offline',
      joined({ waiting: 3, online: false }),
      '3 days waiting to send (no connection)',
    ],
    [
      '1 waiting offline',
      joined({ waiting: 1, online: false }),
      '1 day waiting to send (no connection)',
    ],
    ['2 waiting online', joined({ waiting: 2 }), '2 days waiting to send'],
    [
      'the days held on joining going out',
      joined({ waiting: 78, joining: { sent: 12, total: 90 } }),
      '12 of 90 days sent',
    ],
    [
      'the one day held on joining, offline',
      joined({ waiting: 1, joining: { sent: 0, total: 1 }, online: false }),
      '0 of 1 day sent (no connection)',
    ],
    [
      'a day held in another phone’s version',
      joined({ conflicts: ['2026-03-02'] }),
      'Office: ACME Builders',
    ],
  ])('%s', (_what, state, text) => {
    expect(officeStatusText(S.of('en'), state)).toBe(text);
  });

  it('asks where the reports go, and names the days kept in two versions', () => {
    const office = {
      companyId: 'acme',
      companyName: 'ACME Builders',
      projectId: 'tower2',
      projectName: 'Tower 2',
      personId: 'p',
    };
    expect(sendQuestionText(S.of('en'), office)).toBe(
      'Send your reports to ACME Builders, project Tower 2?',
    );
    expect(officeConflictText(S.of('en'), joined({ conflicts: ['2026-03-02'] }))).toContain(
      '2026-03-02',
    );
    expect(daysOnPhoneText(S.of('en'), ['2025-03-08', '2025-03-09'])).toBe(
      'This phone holds 2 days of reports: all of them will be sent. 2025-03-08, 2025-03-09',
    );
    expect(daysOnPhoneText(S.of('en'), ['2025-03-08'])).toBe(
      'This phone holds 1 day of reports: it will be sent. 2025-03-08',
    );
    for (const code of S.codes) {
      expect(officeStatusText(S.of(code), joined({ waiting: 3 }))).toContain('3');
      expect(sendQuestionText(S.of(code), office)).toContain('Tower 2');
    }
  });
});

describe('a refused join', () => {
  it('tells a phone the office switched off which company removed it, in every language', () => {
    expect(joinFailureText(S.of('en'), 'removed', 'ACME Builders')).toBe(
      "This phone was removed from ACME Builders' office. Ask the office to add it again.",
    );
    for (const code of S.codes) {
      const text = joinFailureText(S.of(code), 'removed', 'ACME Builders');
      expect(text).toContain('ACME Builders');
      expect(text).not.toBe(joinFailureText(S.of(code), 'not-valid'));
    }
  });
});
