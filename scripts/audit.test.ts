import { describe, expect, it } from 'vitest';
import { auditVerdict } from './audit.mjs';

// Trimmed from what npm 10 prints with --json.
const report = (vulnerabilities: object, counts: object) =>
  JSON.stringify({
    auditReportVersion: 2,
    vulnerabilities,
    metadata: {
      vulnerabilities: { info: 0, low: 0, moderate: 0, high: 0, critical: 0, total: 0, ...counts },
    },
  });
const advisory = (name: string, severity: string, title: string) => ({
  name,
  severity,
  via: [{ source: 1, name, title, severity, range: '<9.0.0' }],
});

describe('reading an audit', () => {
  it.each([
    [
      'a high advisory fails, naming package and title',
      report(
        {
          a: advisory('a', 'high', 'Prototype pollution in a'),
          b: { name: 'b', severity: 'critical', via: ['a'] },
          c: advisory('c', 'moderate', 'Minor'),
        },
        { high: 1, critical: 1, moderate: 1, total: 3 },
      ),
      { kind: 'found', lines: ['a (high): Prototype pollution in a', 'b (critical): through a'] },
    ],
    [
      'only lower advisories pass, counted',
      report({ c: advisory('c', 'moderate', 'Minor') }, { moderate: 1, total: 1 }),
      { kind: 'clean', summary: 'no high or critical advisory (1 moderate)' },
    ],
    [
      'the service refusing the request is not a pass',
      JSON.stringify({
        message:
          '405 Method Not Allowed - POST https://registry.invalid/-/npm/v1/security/advisories/bulk',
        method: 'POST',
        statusCode: 405,
        error: { summary: '', detail: '' },
      }),
      { kind: 'unchecked', reason: 'the advisory service answered 405 Method Not Allowed' },
    ],
    [
      'the service out of reach is not a pass',
      JSON.stringify({
        message:
          'request to http://127.0.0.1:1/-/npm/v1/security/advisories/bulk failed, reason: connect ECONNREFUSED 127.0.0.1:1',
        error: { summary: '', detail: '' },
      }),
      { kind: 'unchecked', reason: 'the advisory service could not be reached (ECONNREFUSED)' },
    ],
    [
      'any other failure of npm fails',
      JSON.stringify({
        error: { code: 'ENOLOCK', summary: 'This command requires an existing lockfile.' },
      }),
      { kind: 'failed', reason: 'This command requires an existing lockfile.' },
    ],
    [
      'no JSON at all fails',
      'npm ERR! something',
      { kind: 'failed', reason: 'npm audit printed no report' },
    ],
  ])('%s', (_case, stdout, verdict) => {
    expect(auditVerdict(stdout)).toEqual(verdict);
  });
});
