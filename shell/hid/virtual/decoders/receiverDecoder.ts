import { readTriples } from '../colours';
import { ChannelBank, type ReportDecoder, type ReportKind } from '../reportDecoder';

const FRAME_START = 0x41;
const FRAME_END = 0x01;
const HEAD_LENGTH = 3;

/** A wireless fan linked to the receiver. */
export interface SubDevice {
  passId: number;
  /** 1 or 2. */
  typeId: number;
  ledCount: number;
  /** 19 bytes that the fan is known by. */
  identity: readonly number[];
}

export function subDeviceChannelId(passId: number): string {
  return `pass-${passId}`;
}

/**
 * Sub-device frames, unpadded: 41 <led> <pass id> <triples GRB> 01. The fan with that pass id lights as many of
 * its own LEDs as the frame carries triples for.
 */
export function createReceiverDecoder(subDevices: readonly SubDevice[]): ReportDecoder {
  const bank = new ChannelBank(
    subDevices.map((sub) => ({ id: subDeviceChannelId(sub.passId), count: sub.ledCount })),
  );
  const byPass = new Map(subDevices.map((sub) => [sub.passId, sub]));

  return {
    receive(kind: ReportKind, reportId: number, data: readonly number[]): void {
      if (kind !== 'output' || reportId !== 0 || data[0] !== FRAME_START) return;
      const sub = byPass.get(data[2]);
      const triples = (data.length - HEAD_LENGTH - 1) / 3;
      if (!sub || !Number.isInteger(triples) || triples < 0 || data[data.length - 1] !== FRAME_END) return;
      const id = subDeviceChannelId(sub.passId);
      const leds = bank.get(id).slice();
      readTriples(data, HEAD_LENGTH, Math.min(triples, sub.ledCount), 'GRB').forEach((led, i) => {
        leds[i] = led;
      });
      bank.set(id, leds);
    },
    channels: () => bank.list(),
    reset: () => bank.reset(),
  };
}
