import type { Persistence } from '../store/persistence';

/**
 * Writes the store out, waits until the storage has it on disk, then loads the page afresh (language change,
 * cleared data): the new page reads what this one wrote.
 */
export async function reloadPage(persistence: Pick<Persistence, 'flush'>, reload: () => void): Promise<void> {
  await persistence.flush();
  reload();
}
