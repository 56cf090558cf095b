// One controller's colours on one connection: put in Direct before its first frame, then one UPDATEZONELEDS per
// zone that has colours, paced at the device's rate (newest only, a repeat within a second when nothing
// changes). The packets are built once and refilled in place; the pacer never refills one still being sent.
import { HEADER_BYTES } from '../../openrgb/protocol/constants';
import { encodeSetCustomMode, encodeUpdateMode, encodeUpdateZoneLeds } from '../../openrgb/protocol/requests';
import { createStreamPacer, type StreamPacer } from '../streamPacer';
import type { RemoteController } from './remoteControllers';
import type { SdkLink } from './sdkLink';

/** The newest colours of each zone of a device, RGB triples, and whether any came yet. */
export interface ZoneFrames {
  rgb: Uint8Array[];
  shown: boolean[];
}

// Data size, zone index and colour count come before the colours.
const COLOURS_AT = HEADER_BYTES + 4 + 4 + 2;

export function zoneFrames(controller: RemoteController): ZoneFrames {
  return {
    rgb: controller.zones.map((zone) => new Uint8Array(zone.ledCount * 3)),
    shown: controller.zones.map(() => false),
  };
}

export class ControllerStream {
  private readonly packets: Buffer[];
  private readonly ready: Buffer[];
  // Made with the first frame, so that a controller nobody shows costs no timer.
  private pacer: StreamPacer | undefined;

  /** `direct` holds the ids of the controllers put in Direct on this connection. */
  constructor(
    private readonly controller: RemoteController,
    private readonly frames: ZoneFrames,
    private readonly link: SdkLink,
    private readonly version: number,
    private readonly fps: number,
    private readonly direct: Set<string>,
  ) {
    this.packets = controller.zones.map((zone, z) =>
      encodeUpdateZoneLeds(controller.index, controller.sdkZones[z], new Uint8Array(zone.ledCount * 3)),
    );
    this.ready = new Array<Buffer>(this.packets.length);
    if (frames.shown.includes(true)) this.frameArrived();
  }

  frameArrived(): void {
    this.pacer ??= createStreamPacer({ fps: this.fps, send: (done) => this.send(done) });
    this.pacer.frameArrived();
  }

  /** Stops sending; `giveBack` returns the controller to the mode it had before Velorin took it. */
  async stop(giveBack: boolean): Promise<void> {
    await this.pacer?.stop();
    const { id, index, ownMode } = this.controller;
    if (giveBack && ownMode && this.direct.has(id) && this.link.isOpen)
      this.link.send(encodeUpdateMode(index, ownMode.index, ownMode.mode, this.version));
  }

  private send(done: () => void): void {
    if (!this.link.isOpen) return done();
    const { id, index } = this.controller;
    if (!this.direct.has(id)) {
      this.link.send(encodeSetCustomMode(index));
      this.direct.add(id);
    }
    let count = 0;
    for (let z = 0; z < this.packets.length; z++) {
      if (!this.frames.shown[z]) continue;
      const packet = this.packets[z];
      const rgb = this.frames.rgb[z];
      let o = COLOURS_AT;
      for (let i = 0; i < rgb.length; i += 3) {
        packet[o] = rgb[i];
        packet[o + 1] = rgb[i + 1];
        packet[o + 2] = rgb[i + 2];
        o += 4;
      }
      this.ready[count++] = packet;
    }
    this.link.sendFrame(this.ready, count, done);
  }
}
