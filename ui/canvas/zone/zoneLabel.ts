// The text under a zone on the canvas.
import { deviceFamily } from '../../../workspace/model/deviceFamilies';
import type { ChannelNameEntry } from '../../../workspace/store/pluginsStore';
import { zoneIndex } from '../../../bridge/zoneId';

/** A channel's zone names its device too, as the layout dialogs' titles do: "Gorsk Ultra · 3-风扇". */
export function zoneLabel(
  device: { deviceType: string; productName: string },
  zone: { Id: string; name: string },
  channelName: ChannelNameEntry | undefined,
  text: (key: string) => string,
): string {
  if (deviceFamily(device.deviceType).translatedLabel) return text(zone.name);
  if (channelName) return `${device.productName} · ${zoneIndex(zone.Id) + 1}-${text(channelName.name)}`;
  return zone.name;
}
