// The colours the driver renders, handed to the page at most 15 times a second while it asks for them, so that
// the zones on the canvas can show them. Nothing is copied or posted while the page does not ask.
import { WORKER_MESSAGE, type LedColoursMessage, type ZoneLedColours } from '../bridge/worker/messages';
import type { WorkerState } from './state';

export const LED_COLOUR_FEED_MS = 1000 / 15;
// A render this close before the next hand-over is due takes it: renders jitter around their ticks. The due
// times move on by whole periods, so on average there are never more than 15 a second.
const EARLY_SLACK_MS = 2;

export class LedColourFeed {
  private on = false;
  private due: number | undefined;

  constructor(
    private readonly state: WorkerState,
    private readonly post: (message: LedColoursMessage) => void,
    private readonly now: () => number,
  ) {}

  switch(on: unknown): void {
    this.on = on === true;
    if (!this.on) this.due = undefined;
  }

  /** A frame is about to be rendered from the zones' colours as they are now. */
  rendering(): void {
    if (!this.on) return;
    const now = this.now();
    if (this.due !== undefined && now + EARLY_SLACK_MS < this.due) return;
    this.due =
      this.due === undefined || now - this.due > LED_COLOUR_FEED_MS
        ? now + LED_COLOUR_FEED_MS
        : this.due + LED_COLOUR_FEED_MS;
    const zones: ZoneLedColours[] = [];
    for (const [id, zone] of Object.entries(this.state.record?.RGBData ?? {})) {
      const colours = zone?.color;
      if (!Array.isArray(colours)) continue;
      const bytes = new Uint8Array(colours.length * 3);
      for (let led = 0; led < colours.length; led++) {
        const colour = colours[led];
        bytes[led * 3] = colour[0];
        bytes[led * 3 + 1] = colour[1];
        bytes[led * 3 + 2] = colour[2];
      }
      zones.push({ id, colours: bytes });
    }
    if (zones.length > 0) this.post({ kind: WORKER_MESSAGE.ledColours, zones });
  }
}
