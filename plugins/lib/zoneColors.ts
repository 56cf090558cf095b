/** Every zone of the device with its colours, in the order the zones were created. */
export function zoneColors(channelName: string, colorOrder: DriverColorOrder): [string, DriverColor[]][] {
  const zones = device.channel(channelName).getColors('multichannel', colorOrder) ?? {};
  return Object.keys(zones).map((id) => [id, zones[id]?.color ?? []]);
}
