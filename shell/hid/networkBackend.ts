// Lights on the network as HID devices: each network device enumerates with the ids reserved for its kind, its
// name as the product and its serial number carrying its id, frame rate and zone table, so that the page
// claims it with a network driver module like any device. Reports written to it are put together into each
// zone's colours and handed to the source.
import { HID_BATCH_OUTPUT, type HidDeviceInfo } from '../../bridge/catalogue';
import {
  NETWORK_MODELS,
  NETWORK_REPORT_HEAD,
  NETWORK_USAGE,
  NETWORK_USAGE_PAGE,
  NETWORK_VENDOR_ID,
  formatNetworkSerial,
  sampledAsGrid,
  zoneCells,
  type NetworkLightKind,
} from '../../bridge/networkLights';
import type { NetworkDevice, NetworkDeviceSource } from '../netLights/networkDevices';
import { HID_FAILURE, hidFailure, writeEach, type HidBackend, type HidSink } from './hidBackend';
import { OnceLog } from './onceLog';

/**
 * `owns` tests for this prefix alone, and the service asks this backend before node-hid, so a path
 * of another backend must not begin with it.
 */
export const NETWORK_PATH_PREFIX = 'network:';

export interface NetworkBackendSource extends NetworkDeviceSource {
  /**
   * Takes the light's id, not the device's. An undefined kind keeps the device from being
   * presented.
   */
  kindOf(lightId: string): NetworkLightKind | undefined;
}

/**
 * One entry lasts as long as the device's info stays the same. Its buffers are allocated once and
 * reused for each frame, so they hold the colours of earlier reports until new ones overwrite
 * them.
 */
interface Presented {
  /**
   * Replaced whenever the source reports a change that leaves the info equal, so that a write
   * reads the current LED map.
   */
  device: NetworkDevice;
  info: HidDeviceInfo;
  grid: boolean;
  /** Each zone's cells as sampled, RGB. */
  cells: Uint8Array[];
  /** A grid zone's LEDs in the light's order, RGB. */
  leds: Uint8Array[];
}

/**
 * The map is left out of the zone table, so a change to the map alone does not count as a new
 * shape and the device stays attached.
 */
function infoOf(device: NetworkDevice, kind: NetworkLightKind): HidDeviceInfo {
  const serialNumber = formatNetworkSerial({
    id: device.id,
    fps: device.fps,
    zones: device.zones.map(({ name, type, ledCount, matrix }) =>
      matrix
        ? { name, type, ledCount, matrix: { height: matrix.height, width: matrix.width } }
        : { name, type, ledCount },
    ),
  });
  return {
    path: NETWORK_PATH_PREFIX + device.id,
    vendorId: NETWORK_VENDOR_ID,
    productId: NETWORK_MODELS[kind].productId as number,
    productName: device.name,
    serialNumber,
    collections: [{ usagePage: NETWORK_USAGE_PAGE, usage: NETWORK_USAGE }],
  };
}

/**
 * A grid needs two buffers because its cells include the holes: 2 × 3 cells with one hole take 18
 * bytes as cells but 15 as LEDs. Both start at zero, which is black.
 */
function present(device: NetworkDevice, info: HidDeviceInfo): Presented {
  const grid = sampledAsGrid(device.zones);
  return {
    device,
    info,
    grid,
    cells: device.zones.map((_, index) => new Uint8Array(zoneCells(device.zones, index) * 3)),
    leds: grid ? [new Uint8Array(device.zones[0].ledCount * 3)] : [],
  };
}

/**
 * Paths are not compared, since the caller found the entry by its path. A changed frame rate or
 * zone table shows in the serial number.
 */
function sameInfo(a: HidDeviceInfo, b: HidDeviceInfo): boolean {
  return a.productId === b.productId && a.productName === b.productName && a.serialNumber === b.serialNumber;
}

export function createNetworkBackend(
  source: NetworkBackendSource,
  sink: HidSink,
  log: (line: string) => void,
): HidBackend {
  const byPath = new Map<string, Presented>();
  // Paths stay in here after their light has gone. A late write to such a path then gets this
  // backend's own refusal instead of the service's line about a path no enumeration gave.
  const everListed = new Set<string>();
  const once = new OnceLog(log);

  // Brings the presented devices in line with the source's present list, and tells the sink of
  // each difference. It runs once at creation and again on each change.
  function follow(): void {
    const seen = new Set<string>();
    for (const device of source.devices()) {
      const kind = source.kindOf(device.lightId);
      // Skipped before `seen` is filled, so a device that was presented earlier and has lost its
      // kind is detached by the loop below.
      if (kind === undefined) continue;
      const info = infoOf(device, kind);
      const path = info.path;
      seen.add(path);
      const known = byPath.get(path);
      if (known && sameInfo(known.info, info)) {
        known.device = device;
        continue;
      }
      // A new shape is announced as a detach followed by an attach, and the half-filled buffers of
      // the old one go with it. The new entry is stored before `attached`, so a listener that asks
      // for it finds it.
      if (known) sink.detached(known.info);
      const next = present(device, info);
      byPath.set(path, next);
      everListed.add(path);
      sink.attached(next.info);
    }
    for (const [path, known] of [...byPath])
      if (!seen.has(path)) {
        byPath.delete(path);
        // The keys in `refuse` begin with the path and a bar. With the bar, `network:srv:1|` is no
        // prefix of a key for `network:srv:10`.
        once.forget(`${path}|`);
        sink.detached(known.info);
      }
  }

  // Logs a reason once for a path but throws each time. The return type `never` lets callers write
  // `return refuse(...)` and have the compiler narrow what follows.
  function refuse(path: string, why: string): never {
    once.say(`${path}|${why}`, `HID write to the network light ${path} failed: ${why}`);
    throw hidFailure(HID_FAILURE.failed, `the write to ${path} failed: ${why}`);
  }

  // Puts a report's cells into its zone; a zone whose last cells came goes to the light.
  function write(path: string, data: ArrayLike<number>): void {
    const known = byPath.get(path);
    if (!known) return refuse(path, 'no such network light');
    if (data.length < NETWORK_REPORT_HEAD) return refuse(path, 'a report without its zone and first cell');
    const zone = data[0];
    const cells = known.cells[zone];
    // Bytes after the last full cell of three are ignored.
    const count = Math.floor((data.length - NETWORK_REPORT_HEAD) / 3);
    const first = (data[1] << 8) | data[2];
    // Checked before the first byte is stored, so a refused report leaves the zone as it was. Two
    // cells from cell 3 of a 4-cell zone give 15, more than its 12 bytes.
    if (cells === undefined || (first + count) * 3 > cells.length)
      return refuse(path, `a report for cells the zone does not have`);
    for (let i = 0; i < count * 3; i++) cells[first * 3 + i] = data[NETWORK_REPORT_HEAD + i];
    // The end of the zone serves as the end of the frame, so the report with the last cells must
    // come last. Earlier cells that did not arrive keep their previous colours.
    if ((first + count) * 3 !== cells.length) return;
    // The source gets the buffer itself, and later reports write into it.
    if (!known.grid) return source.show(known.device.id, zone, cells);
    // A grid's cells go to the LEDs its map names; holes are skipped.
    const { map, height, width } = known.device.zones[0].matrix!;
    const leds = known.leds[0];
    const ledCount = leds.length / 3;
    for (let cell = 0; cell < height * width; cell++) {
      const led = map[cell];
      // Covers a map shorter than the grid, a hole (-1) and an LED number past the zone's end.
      if (led === undefined || led < 0 || led >= ledCount) continue;
      leds[led * 3] = cells[cell * 3];
      leds[led * 3 + 1] = cells[cell * 3 + 1];
      leds[led * 3 + 2] = cells[cell * 3 + 2];
    }
    source.show(known.device.id, zone, leds);
  }

  const stopFollowing = source.onChange(follow);
  // Without this first call, lights already there would stay unlisted until the source's next
  // change.
  follow();

  return {
    owns: (path) => path.startsWith(NETWORK_PATH_PREFIX),
    knows: (path) => everListed.has(path),
    async list() {
      return [...byPath.values()].map((known) => known.info);
    },
    async open(path) {
      // Nothing has to be opened; the light must merely be present now. A light that has gone is
      // refused although `knows` still accepts its path.
      if (byPath.has(path)) return true;
      log(`HID open of ${path} failed: no such network light`);
      return false;
    },
    async sendReport(path, _reportId, data) {
      write(path, data);
    },
    async writeBatch(path, reports) {
      return writeEach(reports, ([kind, , data]) =>
        kind === HID_BATCH_OUTPUT
          ? write(path, data)
          : refuse(path, 'a network light takes no feature reports'),
      );
    },
    async sendFeatureReport(path) {
      // Inside an async method the throw reaches the caller as a rejected promise.
      refuse(path, 'a network light takes no feature reports');
    },
    async receiveFeatureReport(path) {
      return refuse(path, 'a network light has no feature reports');
    },
    async close() {
      // Following stops first, so changes the source reports while it closes do not reach the
      // sink.
      stopFollowing();
      await source.close();
    },
  };
}
