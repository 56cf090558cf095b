import type { ReportDecoder } from '../reportDecoder';
import { createLedFrameDecoder, ONE_COUNT } from './ledFrameDecoder';

export interface TriangleFrameCounts {
  /** Frames from the driver: 64-byte reports, the last one padded with zeros. */
  driver: number;
  /** Frames from the shape editor's check: the same LED frame in unpadded pieces. */
  check: number;
}

/**
 * The triangle controller: one chain of LEDs fed the LED frame with one count byte, by its driver or by the
 * shape editor's device check, which are told apart by the check's unpadded last piece.
 */
export function createTriangleDecoder(): ReportDecoder {
  const counts: TriangleFrameCounts = { driver: 0, check: 0 };
  const frames = createLedFrameDecoder({
    readHead: ONE_COUNT,
    channels: [{ id: 'id_0', count: 0 }],
    order: 'RGB',
    onFrame: (padded) => (padded ? (counts.driver += 1) : (counts.check += 1)),
  });
  return {
    receive: (kind, reportId, data) => frames.receive(kind, reportId, data),
    channels: () => frames.channels(),
    reset() {
      frames.reset();
      counts.driver = 0;
      counts.check = 0;
    },
    frameCounts: () => ({ ...counts }),
  };
}
