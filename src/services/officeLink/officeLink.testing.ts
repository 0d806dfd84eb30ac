import type { JoinAnswer } from '#shapes/join';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';

/** For tests: the office a phone joins, ACME Builders' project Tower 2, as person p1. */
export const OFFICE: JoinAnswer = {
  companyId: 'acme',
  companyName: 'ACME Builders',
  projectId: 'tower2',
  projectName: 'Tower 2',
  personId: 'p1',
};

/** For tests: a fresh in-memory phone, signed in as "phone-uid", made the platform in use. */
export function signedInPhone(): MemoryPlatform {
  const p = createMemoryPlatform();
  p.identity.uid = 'phone-uid';
  setPlatform(p);
  return p;
}
