// The LED colours the drivers last rendered, by zone key, as the workers hand them over (at most 15 times a
// second, while the page is shown and asks for them). Reading one zone's colours in a view tracks that zone only.
import { shallowReactive } from 'vue';
import type { ZoneLedColours } from '../../bridge/worker/messages';
import { isZoneKeyOf, zoneKey } from '../model/zoneKey';

export class LedColourStore {
  private readonly zones = shallowReactive(new Map<string, Uint8Array>());

  /** Red, green and blue bytes, LED after LED, of the zone's last rendered frame. */
  of(key: string): Uint8Array | undefined {
    return this.zones.get(key);
  }

  take(devKey: string, zones: unknown): void {
    if (!Array.isArray(zones)) return;
    for (const zone of zones as Partial<ZoneLedColours>[]) {
      if (typeof zone?.id !== 'string' || !(zone.colours instanceof Uint8Array)) continue;
      this.zones.set(zoneKey(devKey, zone.id), zone.colours);
    }
  }

  /** Forgets the device's colours: they no longer tell what its LEDs show. */
  forget(devKey: string): void {
    for (const key of [...this.zones.keys()]) if (isZoneKeyOf(key, devKey)) this.zones.delete(key);
  }
}
