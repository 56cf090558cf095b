import { appendTriples } from './ledFrame';
import { pause } from './pause';

const BLUETOOTH_LEDS_PER_SLICE = 160;
// "CRT", two zero bytes, "PNT", then the packet count.
const ANNOUNCEMENT_HEAD = [0x43, 0x52, 0x54, 0x00, 0x00, 0x50, 0x4e, 0x54];
const SLICE_HEAD = 0x41;
const SLICE_REMAINING_MARK = 0x50;
const SLICE_END = 0x01;

interface PacedBluetoothFrame {
  /** Starts one paced task per zone, in zone order; does nothing while the previous frame is still going out. */
  send(zones: readonly [string, DriverColor[]][]): void;
  /** Forgets the announced LED count, so the next frame announces again. */
  forgetAnnouncedCount(): void;
}

/**
 * The Bluetooth controllers' frame: an announcement of the packet count whenever the LED count changes, then
 * slices of up to 160 LEDs, each 0x41, 0, m, 0, m triples, 0x50, slices still to come, 0x01, with a pause
 * after each slice.
 */
export function pacedBluetoothFrame(
  driverName: string,
  reportId: number,
  pauseMs: number,
): PacedBluetoothFrame {
  // null once forgotten, so that even an empty zone announces its 0 packets again.
  let announcedCount: number | null = null;
  let zonesSending = 0;

  async function sendZone(colors: readonly DriverColor[]): Promise<void> {
    const count = colors.length;
    if (count !== announcedCount) {
      announcedCount = count;
      const announcement = [...ANNOUNCEMENT_HEAD, Math.ceil(count / BLUETOOTH_LEDS_PER_SLICE)];
      device.write(announcement, announcement.length, reportId);
    }
    for (let first = 0; first < count; first += BLUETOOTH_LEDS_PER_SLICE) {
      const slice = colors.slice(first, first + BLUETOOTH_LEDS_PER_SLICE);
      const remaining = Math.max(
        0,
        Math.ceil((count - first - BLUETOOTH_LEDS_PER_SLICE) / BLUETOOTH_LEDS_PER_SLICE),
      );
      const report = [SLICE_HEAD, 0x00, slice.length, 0x00];
      appendTriples(report, slice);
      report.push(SLICE_REMAINING_MARK, remaining, SLICE_END);
      device.write(report, report.length, reportId);
      await pause(pauseMs);
    }
  }

  return {
    send(zones) {
      // A frame longer than the frame period finishes first; the next one waits for a later tick.
      if (zonesSending > 0) return;
      for (const [zoneId, colors] of zones) {
        zonesSending++;
        sendZone(colors)
          .catch((error: unknown) => console.error(`${driverName}: sending zone ${zoneId} failed:`, error))
          .finally(() => zonesSending--);
      }
    },
    forgetAnnouncedCount() {
      announcedCount = null;
    },
  };
}
