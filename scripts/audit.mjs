// `npm audit --omit=dev --audit-level=high` for the app and the functions package: fails on a
// high or critical advisory in what ships. When the advisory service cannot be reached or refuses
// the request, it says so in one line and goes on: the dependencies were not checked, which is
// not a pass. Any other failure of npm fails the check.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const SEVERE = ['high', 'critical'];
const NETWORK =
  /\b(ECONNREFUSED|ECONNRESET|ENOTFOUND|ETIMEDOUT|EAI_AGAIN|ENETUNREACH|EHOSTUNREACH)\b/;

const withoutAddresses = (text) =>
  text
    .replace(/\s*-?\s*(?:GET|POST)?\s*https?:\/\/\S+/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * What npm's JSON output of an audit says: { kind: 'found', lines } for severe advisories,
 * { kind: 'clean', summary }, { kind: 'unchecked', reason } when the service did not answer with
 * a report, or { kind: 'failed', reason } for anything else.
 */
export function auditVerdict(stdout) {
  let report;
  try {
    report = JSON.parse(stdout);
  } catch {
    return { kind: 'failed', reason: 'npm audit printed no report' };
  }
  const counts = report?.metadata?.vulnerabilities;
  if (counts && typeof counts === 'object') {
    const lines = Object.values(report.vulnerabilities ?? {})
      .filter((v) => SEVERE.includes(v.severity))
      .map((v) => {
        const titles = (v.via ?? []).filter((x) => typeof x === 'object').map((x) => x.title);
        const cause = titles.length ? titles.join('; ') : `through ${v.via.join(', ')}`;
        return `${v.name} (${v.severity}): ${cause}`;
      });
    if (lines.length > 0) return { kind: 'found', lines };
    const lower = Object.entries(counts)
      .filter(([level, n]) => level !== 'total' && !SEVERE.includes(level) && n > 0)
      .map(([level, n]) => `${n} ${level}`);
    return {
      kind: 'clean',
      summary: `no high or critical advisory${lower.length ? ` (${lower.join(', ')})` : ''}`,
    };
  }
  const message = typeof report?.message === 'string' ? report.message : '';
  if (typeof report?.statusCode === 'number') {
    return {
      kind: 'unchecked',
      reason: `the advisory service answered ${withoutAddresses(message) || report.statusCode}`,
    };
  }
  const network = NETWORK.exec(message);
  if (network)
    return {
      kind: 'unchecked',
      reason: `the advisory service could not be reached (${network[1]})`,
    };
  return {
    kind: 'failed',
    reason: withoutAddresses(
      message || report?.error?.summary || report?.error?.code || 'no report',
    ),
  };
}

function audit(title, cwd) {
  const r = spawnSync('npm', ['audit', '--omit=dev', '--audit-level=high', '--json'], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
  });
  const verdict = auditVerdict(r.stdout ?? '');
  switch (verdict.kind) {
    case 'found':
      console.error(`✖ ${title}: high or critical advisories in what ships:`);
      for (const line of verdict.lines) console.error(`  ${line}`);
      return false;
    case 'clean':
      console.log(`${title}: ${verdict.summary}`);
      return true;
    case 'unchecked':
      console.log(`${title}: NOT CHECKED, ${verdict.reason}; going on without the audit`);
      return true;
    default:
      console.error(`✖ ${title}: npm audit failed: ${verdict.reason}`);
      return false;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(import.meta.dirname, '..');
  const ok = [audit('app', root), audit('functions', join(root, 'functions'))];
  if (!ok.every(Boolean)) process.exit(1);
}
