import { describe, expect, it } from 'vitest';
import { S } from '../l10n/strings';
import type { OfficeState } from '../services/officeLink/officeStatus';
import { JoinLink } from './joinLink';
import {
  alreadyJoinedText,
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
  switchedOff: false,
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
    [
      'switched off by the office, a day waiting',
      joined({ waiting: 1, switchedOff: true }),
      "This phone was removed from ACME Builders' office. Your reports stay on this phone.",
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
      'This phone holds 2 days of reports: all of them will be sent. March 8, 2025 · March 9, 2025',
    );
    expect(daysOnPhoneText(S.of('en'), ['2025-03-08'])).toBe(
      'This phone holds 1 day of reports: it will be sent. March 8, 2025',
    );
    // months of days: the first and the last, not a wall of dates
    const many = Array.from({ length: 40 }, (_, i) => `2025-02-${String(i + 1).padStart(2, '0')}`);
    expect(daysOnPhoneText(S.of('en'), [...many.slice(0, 28), '2025-03-30'])).toBe(
      'This phone holds 29 days of reports: all of them will be sent. February 1, 2025 – March 30, 2025',
    );
    for (const code of S.codes) {
      expect(officeStatusText(S.of(code), joined({ waiting: 3 }))).toContain('3');
      expect(sendQuestionText(S.of(code), office)).toContain('Tower 2');
    }
  });
});

describe('a join link', () => {
  it.each<[string, string, string | null]>([
    ['/join', '?code=ACDE-FGHJKM', 'ACDE-FGHJKM'],
    ['/join/', '?code=acdefghjkm&x=1', 'acdefghjkm'],
    ['/join', '?code=%3Cb%3EAC%20DE', 'bACDE'],
    ['/join', '?code=' + 'A'.repeat(40), 'A'.repeat(16)],
    ['/join', '', null],
    ['/join', '?code=', null],
    ['/', '?code=ACDEFGHJKM', null],
    ['/settings', '?code=ACDEFGHJKM', null],
  ])('%s%s gives %s', (pathname, search, code) => {
    expect(JoinLink.codeOf({ pathname, search })).toBe(code);
  });

  it('holds its code once, for the one question', () => {
    JoinLink.hold('ACDEFGHJKM');
    expect(JoinLink.waiting()).toBe(true);
    expect(JoinLink.take()).toBe('ACDEFGHJKM');
    expect(JoinLink.waiting()).toBe(false);
    expect(JoinLink.take()).toBeNull();
  });

  it('says where a joined phone belongs, in every language', () => {
    const link = { companyName: 'ACME Builders', projectName: 'Tower 2' };
    expect(alreadyJoinedText(S.of('en'), link)).toBe(
      'This phone already sends its reports to ACME Builders, project Tower 2.',
    );
    for (const code of S.codes) {
      expect(alreadyJoinedText(S.of(code), link)).toMatch(/ACME Builders.*Tower 2/);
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
