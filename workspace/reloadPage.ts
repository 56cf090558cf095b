import { SEND, type PageBridge } from '../bridge/catalogue';
import type { Persistence } from './persistence';

/**
 * Writes the store out, waits until the storage has it on disk, then asks the shell to load the page afresh
 * (language change, cleared data): the new page reads what this one wrote.
 */
export async function reloadPage(
  persistence: Pick<Persistence, 'flush'>,
  bridge: Pick<PageBridge, 'send'>,
): Promise<void> {
  await persistence.flush();
  bridge.send(SEND.reload);
}
