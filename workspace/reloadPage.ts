import { SEND } from '../bridge/catalogue';
import type { Workspace } from './createWorkspace';

/**
 * Writes the store out, waits until the shell has it on disk, then asks the shell to load the page afresh
 * (language change, cleared data): the new page reads what this one wrote.
 */
export async function reloadPage(
  workspace: Pick<Workspace, 'persistence' | 'saves' | 'bridge'>,
): Promise<void> {
  workspace.persistence.flush();
  await workspace.saves.whenSaved();
  workspace.bridge.send(SEND.reload);
}
