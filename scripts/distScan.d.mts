export interface Finding {
  file: string;
  what: string;
  match: string;
  context?: string;
}
export function settingValues(text: string): string[];
export function policyFaults(html: string): string[];
export function scanFiles(
  files: Map<string, string>,
  options?: { allowed?: string[]; secrets?: string[] },
): Finding[];
export function precacheFaults(files: Map<string, string>): Finding[];
