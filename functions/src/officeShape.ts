// The office's requests to the officeCompany function and its answers, as the office view sends
// and the function reads them. The app imports this module too, so it imports nothing.

/** The function's path under the app's functions base address. */
export const OFFICE_PATH = '/officeCompany';

/** Largest request body the function reads, in bytes. */
export const OFFICE_BODY_MAX_BYTES = 4 * 1024;

/** Longest company or project name. */
export const OFFICE_NAME_MAX_CHARS = 200;

/** Most phones one join code may let in. */
export const MAX_CODE_USES = 100;

/**
 * What the office asks: make its company (the caller becomes its owner), add a project, rename
 * or archive one (or bring it back), make or revoke a join code, list the codes, deactivate a
 * member or make one active again, invite a colleague by email (as owner or office); and, for
 * an account without a company, join the company that invited its verified email address.
 */

/** Days an invitation waits for its colleague. */
export const INVITE_DAYS = 14;

/** The most an email address may be (RFC 5321). */
const EMAIL_MAX = 254;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export type OfficeRequest =
  | { action: 'createCompany'; name: string; projectName: string; displayName: string }
  | { action: 'addProject'; companyId: string; name: string }
  | {
      action: 'updateProject';
      companyId: string;
      projectId: string;
      name?: string;
      active?: boolean;
    }
  | { action: 'makeCode'; companyId: string; projectId: string; uses: number; personId?: string }
  | { action: 'revokeCode'; companyId: string; code: string }
  | { action: 'listCodes'; companyId: string }
  | { action: 'deactivate'; companyId: string; uid: string }
  | { action: 'reactivate'; companyId: string; uid: string }
  | { action: 'invite'; companyId: string; email: string; role: 'owner' | 'office' }
  | { action: 'acceptInvite'; displayName: string };

export interface CodeInfo {
  code: string;
  projectId: string;
  usesLeft: number;
  /** ms since the epoch */
  expiresAt: number;
  personId?: string;
}

export type OfficeAnswer =
  | { companyId: string; projectId: string }
  | { projectId: string }
  | { code: CodeInfo }
  | { invited: string; expiresAt: number }
  | { codes: CodeInfo[] }
  | { ok: true };

export type CheckedOffice =
  { ok: true; request: OfficeRequest } | { ok: false; status: 400; error: string };

const ID = /^[A-Za-z0-9_-]{1,100}$/;

/** Reads a parsed body as an office request, with names trimmed; refuses anything else. */
export function checkOfficeRequest(body: unknown): CheckedOffice {
  const bad = (error: string): CheckedOffice => ({ ok: false, status: 400, error });
  const b = body as Record<string, unknown> | null;
  if (typeof b !== 'object' || b === null || Array.isArray(b)) {
    return bad('The body must be a JSON object.');
  }
  const name = (key: string, required = true): string | null => {
    const v = b[key];
    if (typeof v !== 'string') return required ? null : '';
    const t = v.trim();
    if ((required && t === '') || t.length > OFFICE_NAME_MAX_CHARS) return null;
    return t;
  };
  const id = (key: string): string | null => {
    const v = b[key];
    return typeof v === 'string' && ID.test(v) ? v : null;
  };
  const nameError = `must be a text of 1 to ${OFFICE_NAME_MAX_CHARS} characters.`;
  switch (b.action) {
    case 'createCompany': {
      const n = name('name');
      const p = name('projectName');
      const d = name('displayName', false);
      if (n === null) return bad(`"name" ${nameError}`);
      if (p === null) return bad(`"projectName" ${nameError}`);
      if (d === null) return bad(`"displayName" ${nameError}`);
      return {
        ok: true,
        request: { action: 'createCompany', name: n, projectName: p, displayName: d },
      };
    }
    case 'addProject': {
      const companyId = id('companyId');
      const n = name('name');
      if (companyId === null) return bad('"companyId" is not an id.');
      if (n === null) return bad(`"name" ${nameError}`);
      return { ok: true, request: { action: 'addProject', companyId, name: n } };
    }
    case 'updateProject': {
      const companyId = id('companyId');
      const projectId = id('projectId');
      if (companyId === null) return bad('"companyId" is not an id.');
      if (projectId === null) return bad('"projectId" is not an id.');
      const n = b.name === undefined ? undefined : name('name');
      if (n === null) return bad(`"name" ${nameError}`);
      if (b.active !== undefined && typeof b.active !== 'boolean') {
        return bad('"active" must be true or false.');
      }
      if (n === undefined && b.active === undefined) return bad('Give a "name" or "active".');
      return {
        ok: true,
        request: {
          action: 'updateProject',
          companyId,
          projectId,
          ...(n !== undefined && { name: n }),
          ...(typeof b.active === 'boolean' && { active: b.active }),
        },
      };
    }
    case 'makeCode': {
      const companyId = id('companyId');
      const projectId = id('projectId');
      const uses = b.uses;
      if (companyId === null) return bad('"companyId" is not an id.');
      if (projectId === null) return bad('"projectId" is not an id.');
      if (typeof uses !== 'number' || !Number.isInteger(uses) || uses < 1 || uses > MAX_CODE_USES) {
        return bad(`"uses" must be a whole number from 1 to ${MAX_CODE_USES}.`);
      }
      if (b.personId !== undefined) {
        const personId = id('personId');
        if (personId === null) return bad('"personId" is not an id.');
        return { ok: true, request: { action: 'makeCode', companyId, projectId, uses, personId } };
      }
      return { ok: true, request: { action: 'makeCode', companyId, projectId, uses } };
    }
    case 'revokeCode': {
      const companyId = id('companyId');
      const code = id('code');
      if (companyId === null) return bad('"companyId" is not an id.');
      if (code === null) return bad('"code" is not a code.');
      return { ok: true, request: { action: 'revokeCode', companyId, code } };
    }
    case 'listCodes': {
      const companyId = id('companyId');
      if (companyId === null) return bad('"companyId" is not an id.');
      return { ok: true, request: { action: 'listCodes', companyId } };
    }
    case 'deactivate':
    case 'reactivate': {
      const companyId = id('companyId');
      const uid = id('uid');
      if (companyId === null) return bad('"companyId" is not an id.');
      if (uid === null) return bad('"uid" is not an id.');
      return { ok: true, request: { action: b.action, companyId, uid } };
    }
    case 'invite': {
      const companyId = id('companyId');
      const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
      if (companyId === null) return bad('"companyId" is not an id.');
      if (email.length > EMAIL_MAX || !EMAIL.test(email)) {
        return bad('"email" is not an email address.');
      }
      if (b.role !== 'owner' && b.role !== 'office') return bad('"role" must be owner or office.');
      return { ok: true, request: { action: 'invite', companyId, email, role: b.role } };
    }
    case 'acceptInvite': {
      const d = name('displayName', false);
      if (d === null) return bad(`"displayName" ${nameError}`);
      return { ok: true, request: { action: 'acceptInvite', displayName: d } };
    }
    default:
      return bad('"action" is not one the office has.');
  }
}
