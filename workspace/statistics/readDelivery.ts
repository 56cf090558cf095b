import type { DeviceLink } from '../deviceLink/deviceLink';
import type { PluginsStore } from '../store/pluginsStore';
import { splitZoneKey } from '../model/zoneKey';
import type { DeliveryReading } from './liveStatistics';

/**
 * What the page has counted for the devices with a zone on the canvas, each once, in canvas order. Reports that
 * had no interface to go to count as dropped.
 */
export function readDelivery(
  store: Pick<PluginsStore, 'devofCanvas' | 'hids'>,
  link: Pick<DeviceLink, 'delivery' | 'writeFailures'>,
  captured: number,
  at: number,
  resting = false,
): DeliveryReading {
  const keys = [...new Set(store.devofCanvas.map((zone) => splitZoneKey(zone).devKey))];
  const devices = keys.flatMap((devKey) => {
    const record = store.hids.find((device) => device.devKey === devKey);
    if (!record) return [];
    const { periodMs, frames, held, reports, unsent } = link.delivery.of(devKey);
    const { failed, dropped } = link.writeFailures(devKey);
    return [
      {
        devKey,
        name: record.productName,
        periodMs,
        frames,
        held,
        reports,
        failed,
        dropped: dropped + unsent,
      },
    ];
  });
  return { at, captured, resting, devices };
}
