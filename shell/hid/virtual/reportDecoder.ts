import { blackLeds, type Rgb } from './colours';

export type ReportKind = 'output' | 'feature';

export interface ChannelState {
  id: string;
  leds: Rgb[];
}

/** Turns the reports a virtual device receives into the colours its LEDs show. */
export interface ReportDecoder {
  receive(kind: ReportKind, reportId: number, data: readonly number[]): void;
  channels(): ChannelState[];
  /** Power-on state: every LED dark, nothing half received. */
  reset(): void;
  /** Frames shown so far, by how they arrived, for devices that tell kinds of frames apart. */
  frameCounts?(): Record<string, number>;
}

export interface ChannelDeclaration {
  id: string;
  /** LEDs shown (dark) before the first frame arrives. */
  count: number;
}

/** The LEDs of a device, channel by channel, in the device's own order. */
export class ChannelBank {
  private readonly leds = new Map<string, Rgb[]>();

  constructor(private readonly declared: readonly ChannelDeclaration[]) {
    this.reset();
  }

  reset(): void {
    this.leds.clear();
    for (const channel of this.declared) this.leds.set(channel.id, blackLeds(channel.count));
  }

  has(id: string): boolean {
    return this.leds.has(id);
  }

  get(id: string): Rgb[] {
    return this.leds.get(id) ?? [];
  }

  set(id: string, leds: Rgb[]): void {
    if (this.leds.has(id)) this.leds.set(id, leds);
  }

  list(): ChannelState[] {
    return [...this.leds].map(([id, leds]) => ({ id, leds: leds.map((led): Rgb => [...led]) }));
  }
}
