// The LED colours the drivers last rendered, by zone key, as the workers hand them over (at most 15 times a
// second, while the page is shown and asks for them). The workers' colours are kept aside as they come and shown
// all at once, at most 15 times a second and at a captured frame: the dots of every zone then change together,
// with the effect's own picture, and never cost the page a picture of its own. Reading one zone's colours in a
// view tracks that zone only.
import { shallowReactive } from 'vue';
import type { ZoneLedColours } from '../../bridge/worker/messages';
import { isZoneKeyOf, zoneKey } from '../model/zoneKey';

export const LED_COLOURS_SHOWN_MS = 1000 / 15;
// A captured frame this close before the next showing is due takes it: frames jitter around their times.
const EARLY_SLACK_MS = 2;

export class LedColourStore {
  private readonly zones = shallowReactive(new Map<string, Uint8Array>());
  private readonly pending = new Map<string, Uint8Array>();
  private due: number | undefined;

  /** Red, green and blue bytes, LED after LED, of the zone's last rendered frame that was shown. */
  of(key: string): Uint8Array | undefined {
    return this.zones.get(key);
  }

  take(devKey: string, zones: unknown): void {
    if (!Array.isArray(zones)) return;
    for (const zone of zones as Partial<ZoneLedColours>[]) {
      if (typeof zone?.id !== 'string' || !(zone.colours instanceof Uint8Array)) continue;
      this.pending.set(zoneKey(devKey, zone.id), zone.colours);
    }
  }

  /** A frame was captured at `now`: the colours taken since the last showing are shown, when one is due. */
  frameCaptured(now: number): void {
    if (this.pending.size === 0) return;
    if (this.due !== undefined && now + EARLY_SLACK_MS < this.due) return;
    this.due =
      this.due === undefined || now - this.due > LED_COLOURS_SHOWN_MS
        ? now + LED_COLOURS_SHOWN_MS
        : this.due + LED_COLOURS_SHOWN_MS;
    for (const [key, colours] of this.pending) this.zones.set(key, colours);
    this.pending.clear();
  }

  /** Forgets the device's colours: they no longer tell what its LEDs show. */
  forget(devKey: string): void {
    for (const key of [...this.zones.keys()]) if (isZoneKeyOf(key, devKey)) this.zones.delete(key);
    for (const key of [...this.pending.keys()]) if (isZoneKeyOf(key, devKey)) this.pending.delete(key);
  }
}
