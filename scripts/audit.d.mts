export type AuditVerdict =
  | { kind: 'found'; lines: string[] }
  | { kind: 'clean'; summary: string }
  | { kind: 'unchecked'; reason: string }
  | { kind: 'failed'; reason: string };
export function auditVerdict(stdout: string): AuditVerdict;
