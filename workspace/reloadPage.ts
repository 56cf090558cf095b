import { SEND, type PageBridge } from '../bridge/catalogue';
import type { Persistence } from './persistence';

/** Writes the store out, then asks the shell to load the page afresh (language change, cleared data). */
export function reloadPage(persistence: Pick<Persistence, 'flush'>, bridge: Pick<PageBridge, 'send'>): void {
  persistence.flush();
  bridge.send(SEND.reload);
}
