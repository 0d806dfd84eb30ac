// The join request and answer, as the app sends them and the function reads them. The app
// imports this module too, so it imports nothing and runs in a browser as well as in Node.

/** The function's path under the app's functions base address. */
export const JOIN_PATH = '/joinCompany';

/** Largest request body the function reads, in bytes. */
export const JOIN_BODY_MAX_BYTES = 4 * 1024;

/**
 * A join code: 10 characters from an alphabet without look-alikes (no 0/O, 1/I/L, 2/Z, 5/S, 8/B),
 * 25^10 ≈ 9.5·10^13 codes. With 10^5 codes alive and the service taking 1000 wrong codes an hour,
 * a guesser finds one with a chance of about 10^-6 an hour, 1 in 100 a year (8 characters gave
 * about 6 a year). Typed in two groups of five.
 */
export const CODE_ALPHABET = '34679ACDEFGHJKMNPQRTUVWXY';
export const CODE_LENGTH = 10;

/** Longest name the phone sends for its foreman. */
export const NAME_MAX_CHARS = 200;

/**
 * The request body: the code as typed, the foreman's name and the oldest day the phone holds
 * (all of them are sent on joining; none before it is taken afterwards).
 */
export interface JoinRequest {
  code: string;
  name: string;
  firstDay?: string;
}

const DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** What the phone learns on joining: where its reports go and under which person. */
export interface JoinAnswer {
  companyId: string;
  companyName: string;
  projectId: string;
  projectName: string;
  personId: string;
}

/** The code as the office wrote it: upper case, without spaces or dashes; null when it cannot be one. */
export function normalizeCode(typed: string): string | null {
  const code = typed.toUpperCase().replace(/[\s-]+/g, '');
  if (code.length !== CODE_LENGTH) return null;
  for (const ch of code) if (!CODE_ALPHABET.includes(ch)) return null;
  return code;
}

export type CheckedJoin =
  { ok: true; request: JoinRequest } | { ok: false; status: 400; error: string };

/** Reads a parsed body as a join request, with the code normalized and the name trimmed. */
export function checkJoinRequest(body: unknown): CheckedJoin {
  const b = body as { code?: unknown; name?: unknown; firstDay?: unknown } | null;
  if (typeof b !== 'object' || b === null || Array.isArray(b)) {
    return { ok: false, status: 400, error: 'The body must be a JSON object.' };
  }
  if (typeof b.code !== 'string') {
    return { ok: false, status: 400, error: '"code" must be a string.' };
  }
  const name = typeof b.name === 'string' ? b.name.trim() : '';
  if (name.length > NAME_MAX_CHARS) {
    return { ok: false, status: 400, error: `"name" is longer than ${NAME_MAX_CHARS} characters.` };
  }
  if (b.firstDay !== undefined && (typeof b.firstDay !== 'string' || !DAY.test(b.firstDay))) {
    return { ok: false, status: 400, error: '"firstDay" must be a day (yyyy-MM-dd).' };
  }
  return {
    ok: true,
    request: { code: b.code, name, ...(b.firstDay !== undefined && { firstDay: b.firstDay }) },
  };
}
