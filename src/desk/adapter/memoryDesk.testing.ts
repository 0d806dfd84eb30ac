import type { DeskUser } from './deskTypes';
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
