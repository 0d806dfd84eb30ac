import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';

// The office's own tools until it has screens: a company with a project, made with the admin
// SDK (against the emulator wherever FIRESTORE_EMULATOR_HOST is set).

const APP = 'office-admin';

/** The store of `projectId` through the admin SDK. */
export function adminStore(projectId: string): Firestore {
  // Against the emulator no credentials are needed: none are looked for on a metadata server.
  if (process.env.FIRESTORE_EMULATOR_HOST) process.env.METADATA_SERVER_DETECTION ??= 'none';
  const app = getApps().find((a) => a.name === APP) ?? initializeApp({ projectId }, APP);
  return getFirestore(app);
}

/** An id made of a name: lower case letters and digits only (so it can be part of a report's id). */
export function idOf(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '') || 'x';
}

/** The company and project of these names, made when missing; gives their ids. */
export async function ensureCompany(
  db: Firestore,
  o: { company: string; project: string; ownerUid?: string },
): Promise<{ companyId: string; projectId: string }> {
  const companyId = idOf(o.company);
  const projectId = idOf(o.project);
  const company = db.doc(`companies/${companyId}`);
  if (!(await company.get()).exists) {
    await company.set({ name: o.company, ownerUid: o.ownerUid ?? '', created: Timestamp.now() });
  }
  const project = company.collection('projects').doc(projectId);
  if (!(await project.get()).exists) await project.set({ name: o.project, active: true });
  return { companyId, projectId };
}
