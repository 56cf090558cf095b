// A placed device that is unplugged or plugged back in says so in a short notice.
import { watch } from 'vue';
import { isZoneKeyOf } from '../model/zoneKey';
import type { Notices } from '../store/notices';
import type { PluginsStore } from '../store/pluginsStore';

export const UNPLUGGED_NOTICE = '“{name}”已断开';
export const PLUGGED_NOTICE = '“{name}”已重新连接';

function isPlaced(store: PluginsStore, devKey: string): boolean {
  const keys = [...store.devofCanvas, ...(store.dragIntoDevice?.deviceDate ?? [])];
  return keys.some((key) => isZoneKeyOf(key, devKey));
}

/** Watches the devices' presence; answers how to stop. */
export function followPresence(store: PluginsStore, notices: Notices): () => void {
  const known = new Map(store.hids.map((device) => [device.devKey, device.status]));
  // Synchronous, so that an unplugged device is seen while its zones are still on the canvas.
  return watch(
    () => store.hids.map((device) => device.status),
    () => {
      for (const device of store.hids) {
        const was = known.get(device.devKey);
        known.set(device.devKey, device.status);
        if (was === undefined || was === device.status || !isPlaced(store, device.devKey)) continue;
        notices.show({
          kind: device.status ? 'success' : 'warning',
          text: device.status ? PLUGGED_NOTICE : UNPLUGGED_NOTICE,
          values: { name: device.productName },
        });
      }
    },
    { flush: 'sync' },
  );
}
