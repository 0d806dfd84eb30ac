import { isoWeekOf, reportIdOf } from '#shapes/officeDocs';
import type { DeskReport, DeskUser } from './deskTypes';
import type { MemoryDesk } from './memoryDesk';

/**
 * For tests: Olivia's account makes ACME Builders with its first project Tower 2 on `desk`, and
 * a foreman `u{i}`/`p{i}` ("Foreman {i}") joins Tower 2 at `joined` for each of `foremen`.
 */
export async function acmeWithForemen(
  desk: MemoryDesk,
  foremen: readonly number[],
  joined: number,
): Promise<{ owner: DeskUser; companyId: string; projectId: string }> {
  const owner = await desk.createAccount('olivia@acme.test', 'secret-123');
  const { companyId, projectId } = (await desk.call({
    action: 'createCompany',
    name: 'ACME Builders',
    projectName: 'Tower 2',
    displayName: 'Olivia',
  })) as { companyId: string; projectId: string };
  for (const i of foremen) {
    desk.addMember(companyId, {
      uid: `u${i}`,
      role: 'foreman',
      personId: `p${i}`,
      displayName: `Foreman ${i}`,
      projectId,
      active: true,
      joined,
      firstDay: '2026-03-01',
    });
  }
  return { owner, companyId, projectId };
}

/**
 * For tests: the desk's record of `personId`'s report of `day` in `projectId` (its id and week
 * made from those), Juan dela Cruz's on Tower 2 with ten workers unless `over` says otherwise.
 */
export function deskReport(
  day: string,
  personId: string,
  projectId: string,
  over: Partial<DeskReport> = {},
): DeskReport {
  return {
    id: reportIdOf({ projectId, day, personId }),
    day,
    week: isoWeekOf(day),
    personId,
    projectId,
    foremanName: 'Juan dela Cruz',
    projectName: 'Tower 2',
    revision: 1,
    deviceId: 'd',
    clientTime: 0,
    serverTime: 0,
    pdfSha256: null,
    weather: 'Sunny',
    manpower: 10,
    accomplishment: 'Slab',
    issue: null,
    voiceTranscript: null,
    photos: [],
    ...over,
  };
}
