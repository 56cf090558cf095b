// Frame intake: a frame the page sends (its picture inline or in the shared frame ring) is sampled for one zone,
// and the zone's colours in the device record are replaced, telling the repeat filter when they changed. Once the
// page has sent the zones' geometry, the worker pulls instead: before each render it samples the ring's newest
// frame for every zone, and only when that frame or the geometry is new.
import { isRecord } from '../bridge/isRecord';
import { FrameRingReader, isRingPicture } from './frameRing';
import type {
  Colour,
  FrameRecord,
  FrameRingShare,
  SampleResult,
  SentFrame,
  ZoneGeometry,
} from '../bridge/worker/messages';
import type { RepeatedFrames } from './repeatedFrames';
import { Sample } from './sampler';
import type { WorkerState } from './state';

export class FrameIntake {
  private readonly frames = new FrameRingReader();
  // The frame handed to the sampler when the picture lies in the frame ring, refilled for every request.
  private readonly ringFrame: FrameRecord = {
    imageData: { data: new Uint8ClampedArray(0), width: 0, height: 0 },
  };

  // The frame pulled from the ring, refilled at every pull.
  private readonly pulled: FrameRecord & { volume: number[] } = {
    imageData: { data: new Uint8ClampedArray(0), width: 0, height: 0 },
    volume: [],
  };
  private geometry: ZoneGeometry[] | undefined;
  private sampledGeneration = 0;

  constructor(
    private readonly state: WorkerState,
    private readonly repeats: Pick<RepeatedFrames, 'inputsChanged'>,
  ) {}

  adoptRing(share: Partial<FrameRingShare>): void {
    if (!this.frames.adopt(share))
      console.error('driver worker: a frame ring without a usable buffer was ignored');
    this.sampledGeneration = 0;
  }

  /** The worker samples on its own tick: the page sent the zones' geometry and sends no frames. */
  get pulling(): boolean {
    return this.geometry !== undefined;
  }

  /** The geometry of every zone to sample from now on; the next pull samples again. */
  setGeometry(zones: unknown): void {
    if (!Array.isArray(zones)) {
      console.error('driver worker: a zone geometry update without a list of zones was ignored');
      return;
    }
    this.geometry = zones.filter(isRecord) as unknown as ZoneGeometry[];
    this.sampledGeneration = 0;
  }

  /** The next pull samples the newest frame again, even if it sampled that one already. */
  resample(): void {
    this.sampledGeneration = 0;
  }

  /** Samples the ring's newest frame for every zone, unless that frame was sampled already with this geometry. */
  pull(): void {
    const zones = this.geometry;
    // Colours given from outside the canvas stand until they are handed back.
    if (!zones || zones.length === 0 || this.state.direct) return;
    const generation = this.frames.newestGeneration();
    if (generation === 0 || generation === this.sampledGeneration) return;
    const place = this.frames.openNewest(this.pulled);
    if (!place) return;
    for (const geometry of zones) {
      const result = Sample(this.pulled, geometry);
      // Rewritten while being read: the next tick takes the newer frame.
      if (!this.frames.intact(place)) return;
      if (result) this.keep(result);
    }
    this.sampledGeneration = place.generation;
  }

  store(frame: unknown, geometry: unknown): void {
    if (!isRecord(frame) || !isRecord(frame.imageData) || !isRecord(geometry)) {
      console.error('driver worker: a frame-colour request without a frame or zone geometry was ignored');
      return;
    }
    const sent = frame as unknown as SentFrame;
    const inRing = isRingPicture(sent.imageData) ? sent.imageData : undefined;
    let sampled: FrameRecord;
    if (inRing) {
      // A newer frame is on its way, or the page is writing this slot: this one is skipped, never sampled.
      const picture = this.frames.open(inRing);
      if (!picture) return;
      sampled = this.ringFrame;
      sampled.imageData = picture;
      sampled.volume = sent.volume;
      sampled.audioSwitch = sent.audioSwitch;
      sampled.average = sent.average;
      sampled.audioType = sent.audioType;
    } else {
      sampled = sent as FrameRecord;
    }
    const result = Sample(sampled, geometry as unknown as ZoneGeometry);
    if (inRing && !this.frames.intact(inRing)) return;
    if (result) this.keep(result);
  }

  private keep(result: SampleResult): void {
    this.state.record ??= {};
    const zones = (this.state.record.RGBData ??= {});
    const zone = zones[result.id];
    if (isRecord(zone) && Array.isArray(zone.color)) {
      if (!sameColours(zone.color, result.color)) this.repeats.inputsChanged();
      zone.color = result.color;
    } else {
      zones[result.id] = { color: result.color };
      this.repeats.inputsChanged();
    }
  }
}

function sameColours(a: readonly unknown[], b: readonly Colour[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < b.length; i++) {
    const old = a[i];
    const now = b[i];
    if (
      !Array.isArray(old) ||
      old[0] !== now[0] ||
      old[1] !== now[1] ||
      old[2] !== now[2] ||
      old.length !== 3
    )
      return false;
  }
  return true;
}
