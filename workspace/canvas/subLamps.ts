// The wireless receiver's sub-lamps come and go while it runs: each gets a zone of its own, spread out along the
// canvas, and is on the canvas exactly while the receiver is.
import { zoneIdAt } from '../../bridge/zoneId';
import { isReceiverDevice, type DeviceRecord } from '../model/deviceRecord';
import type { LedZone } from '../model/ledZone';
import { zoneKey } from '../model/zoneKey';

const SUB_LAMP_WIDTH = 21;
const SUB_LAMP_HEIGHT = 190;
const SUB_LAMP_FIRST_X = 100;
const SUB_LAMP_STEP_X = 50;

export interface SubLampCanvas {
  devofCanvas: string[];
  chooseDev: string;
}

/** A sub-lamp announced by the receiver: a zone for it when it has none, on the canvas when the receiver is. */
export function addSubLamp(
  canvas: SubLampCanvas,
  record: DeviceRecord,
  sublamp: { id: string; name: string },
  newZone: (id: string) => LedZone,
): void {
  if (!isReceiverDevice(record)) return;
  const { id } = sublamp;
  if (!record.RGBData[id]) {
    const zone = newZone(id);
    const n = Number(id.replace(/^id_/, '')) || 0;
    Object.assign(zone, {
      width: SUB_LAMP_WIDTH,
      height: SUB_LAMP_HEIGHT,
      ratio: SUB_LAMP_HEIGHT / SUB_LAMP_WIDTH,
      name: sublamp.name,
      siteX: SUB_LAMP_FIRST_X + SUB_LAMP_STEP_X * n,
    });
    record.RGBData[id] = zone;
  }
  const key = zoneKey(record.devKey, id);
  if (record.dragIn && !canvas.devofCanvas.includes(key)) canvas.devofCanvas.push(key);
}

/**
 * A sub-lamp gone: the worker's zones replace the record's and the sub-lamp leaves the canvas; with `reselect`, a
 * selection of it moves to the first zone.
 */
export function removeSubLamp(
  canvas: SubLampCanvas,
  record: DeviceRecord,
  removed: { id: string; zones: unknown },
  reselect: boolean,
): void {
  if (removed.zones && typeof removed.zones === 'object')
    record.RGBData = removed.zones as Record<string, LedZone>;
  const at = canvas.devofCanvas.indexOf(zoneKey(record.devKey, removed.id));
  if (at >= 0) canvas.devofCanvas.splice(at, 1);
  if (reselect && canvas.chooseDev === removed.id) canvas.chooseDev = zoneIdAt(0);
}
