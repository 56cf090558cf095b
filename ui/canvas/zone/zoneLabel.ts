// The text under a zone on the canvas.
import { deviceFamily } from '../../../workspace/model/deviceFamilies';
import type { ChannelNameEntry } from '../../../workspace/store/pluginsStore';
import { zoneIndex } from '../../../bridge/zoneId';

export function zoneLabel(
  deviceType: string,
  zone: { Id: string; name: string },
  channelName: ChannelNameEntry | undefined,
  text: (key: string) => string,
): string {
  if (deviceFamily(deviceType).translatedLabel) return text(zone.name);
  if (channelName) return `${zoneIndex(zone.Id) + 1}-${channelName.name}`;
  return zone.name;
}
