// One light's packets, whatever its format: those of a frame, and those that end the stream.
import { randomUUID } from 'node:crypto';
import { createDdpFrame, writeDdpFrame } from './ddpPackets';
import { createE131Frame, uuidBytes, writeE131Frame } from './e131Packets';
import type { CheckedStreamLightConfig } from './streamLightConfig';
import { WLED_LEAVE_REALTIME, createWledFrame, writeWledFrame } from './wledPackets';

export const E131_SOURCE_NAME = 'Velorin';
export const E131_PRIORITY = 100;
export const E131_TERMINATION_ROUNDS = 3;
/** Seconds a WLED light stays in realtime mode without a packet: keep-alives come every second. */
export const WLED_STREAM_TIMEOUT_S = 2;

export interface StreamFormat {
  /** Writes the frame's colours into the packets to send now. */
  frame(rgb: Buffer): readonly Buffer[];
  /** How many rounds of packets end the stream, each sent once the one before has left. */
  readonly endRounds: number;
  end(rgb: Buffer): readonly Buffer[];
}

let runSenderId: string | undefined;

/** The sender id of this run, for lights whose config names none. */
export function defaultSenderId(): string {
  runSenderId ??= randomUUID();
  return runSenderId;
}

export function createStreamFormat(config: CheckedStreamLightConfig): StreamFormat {
  switch (config.kind) {
    case 'ddp': {
      const frame = createDdpFrame(config.ledCount);
      return {
        frame(rgb) {
          writeDdpFrame(frame, rgb);
          return frame.packets;
        },
        endRounds: 0,
        end: () => [],
      };
    }
    case 'e131': {
      const senderId = uuidBytes(config.senderId ?? defaultSenderId());
      const source = { senderId, sourceName: E131_SOURCE_NAME, priority: E131_PRIORITY };
      const frame = createE131Frame(config.ledCount, config.universe, config.channelsPerUniverse, source);
      return {
        frame(rgb) {
          writeE131Frame(frame, rgb, false);
          return frame.packets;
        },
        endRounds: E131_TERMINATION_ROUNDS,
        end(rgb) {
          writeE131Frame(frame, rgb, true);
          return frame.packets;
        },
      };
    }
    case 'wled': {
      const frame = createWledFrame(config.ledCount);
      // One packet with the leave byte is enough: the light drops realtime mode on the first.
      const leave = frame.packets.slice(0, 1);
      return {
        frame(rgb) {
          writeWledFrame(frame, rgb, WLED_STREAM_TIMEOUT_S);
          return frame.packets;
        },
        endRounds: 1,
        end(rgb) {
          writeWledFrame(frame, rgb, WLED_LEAVE_REALTIME);
          return leave;
        },
      };
    }
  }
}
