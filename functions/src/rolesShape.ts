// What each role of a company may do: one table, which the office function checks and
// firestore.rules says again (its rules test and the function's test both run against it). The
// app imports this module too, so it imports nothing.

export type Role = 'owner' | 'office' | 'foreman';

export const ROLES: readonly Role[] = ['owner', 'office', 'foreman'];

/**
 * The owner manages the company: its members, join codes and projects, and reads and reviews
 * what the office does. The office reads the company and reviews reports. A foreman writes its
 * own days and reads those and their reviews.
 */
export const ROLE_ACTIONS = {
  /** read every report, photo, review, member and project of the company */
  readCompany: ['owner', 'office'],
  /** write a review of a report */
  review: ['owner', 'office'],
  /** deactivate a member, make one active again, invite a colleague */
  manageMembers: ['owner'],
  /** make, revoke and list join codes */
  manageCodes: ['owner'],
  /** add, rename and archive projects */
  manageProjects: ['owner'],
  /** write the days of its own person */
  writeOwnDays: ['foreman'],
} as const satisfies Record<string, readonly Role[]>;

export type RoleAction = keyof typeof ROLE_ACTIONS;

/** What each request of the office function (officeShape.ts) is in the table. */
export const REQUEST_ACTIONS = {
  addProject: 'manageProjects',
  updateProject: 'manageProjects',
  makeCode: 'manageCodes',
  revokeCode: 'manageCodes',
  listCodes: 'manageCodes',
  deactivate: 'manageMembers',
  reactivate: 'manageMembers',
  invite: 'manageMembers',
} as const satisfies Record<string, RoleAction>;

/** Whether an active member of this role may do this. */
export function may(role: Role, action: RoleAction): boolean {
  return (ROLE_ACTIONS[action] as readonly Role[]).includes(role);
}
