import { INVOKE } from '../../bridge/catalogue';
import type { HidService } from './hidService';

type Handler = (...args: unknown[]) => unknown;

/** The HID requests of the bridge; the service checks every argument itself. */
export function hidHandlers(hid: HidService): Record<string, Handler> {
  return {
    [INVOKE.hidList]: () => hid.list(),
    [INVOKE.hidOpen]: (path) => hid.open(path as string),
    [INVOKE.hidSendReport]: (path, reportId, data) =>
      hid.sendReport(path as string, reportId as number, data as number[]),
    [INVOKE.hidSendFeatureReport]: (path, reportId, data) =>
      hid.sendFeatureReport(path as string, reportId as number, data as number[]),
    [INVOKE.hidReceiveFeatureReport]: (path, reportId, length) =>
      hid.receiveFeatureReport(path as string, reportId as number, length as number),
  };
}
