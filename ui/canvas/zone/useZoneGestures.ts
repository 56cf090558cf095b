// Pointer handling of one zone: moving it, resizing it by a corner and turning it by its handle. The zone's layout
// is saved when the button is released after any of them.
import { onBeforeUnmount } from 'vue';
import type { DeviceRecord } from '../../../workspace/model/deviceRecord';
import type { LedZone } from '../../../workspace/model/ledZone';
import { rescaleZoneLayout } from '../../../workspace/canvas/rescaleZoneLayout';
import { isShapedDevice } from '../../../workspace/model/deviceRecord';
import { saveEditedZoneLayout } from '../../../workspace/canvas/zoneLayout';
import { pointerToLocal } from '../../composables/pointerToLocal';
import type { CanvasSnapshot } from '../../../workspace/canvas/canvasEditing';
import { useBus, useCanvasRules, useStore } from '../../composables/useWorkspace';
import {
  movedCentre,
  pointerAngle,
  resizedZone,
  turnedDirection,
  type Corner,
  type Point,
} from './zoneGestures';

export interface ZoneGestureOptions {
  zoneKey: () => string;
  device: () => DeviceRecord | undefined;
  zone: () => LedZone | undefined;
  /** The canvas area: pointer positions are taken in its own pixels. */
  area: () => HTMLElement | undefined;
  /** The centre of the lamp's rectangle on screen. */
  lampCentre: () => Point;
}

/**
 * Each kind keeps the values from the moment of the press, and each move is worked out from them
 * and not from the previous move, so rounding does not add up during a drag.
 */
type Drag =
  | { kind: 'move'; offset: Point }
  | { kind: 'resize'; corner: Corner; startY: number; width: number; height: number; ratio: number }
  | { kind: 'turn'; centre: Point; startAngle: number; startDirection: number };

const PRIMARY_BUTTON = 0;

export function useZoneGestures(options: ZoneGestureOptions) {
  const store = useStore();
  const bus = useBus();
  const { edits } = useCanvasRules();
  let drag: Drag | undefined;
  let edited = false;
  let before: CanvasSnapshot | undefined;

  function areaPoint(pointer: { clientX: number; clientY: number }): Point {
    const area = options.area();
    // With no canvas area to measure, the client position is used unchanged.
    return area ? pointerToLocal(pointer, area) : { x: pointer.clientX, y: pointer.clientY };
  }

  // A refused position or size returns before the edited mark is set: the zone stays at its last
  // accepted state, and a drag with nothing but refusals saves nothing.
  function onMove(event: PointerEvent): void {
    const zone = options.zone();
    if (!drag || !zone) return;
    if (drag.kind === 'move') {
      const centre = movedCentre(areaPoint(event), drag.offset, store.canvasBox);
      if (!centre) return;
      zone.siteX = centre.x;
      zone.siteY = centre.y;
    } else if (drag.kind === 'resize') {
      // The drag itself serves as the start size. Screen y grows downwards, so the start minus the
      // present y is positive when the pointer has gone up.
      const size = resizedZone(drag.corner, zone.direction, drag, drag.startY - areaPoint(event).y);
      if (!size) return;
      zone.width = size.width;
      zone.height = size.height;
      const device = options.device();
      // Runs after the new width and height are on the zone.
      if (device && isShapedDevice(device)) rescaleZoneLayout(store, options.zoneKey());
    } else {
      const angle = pointerAngle(drag.centre, areaPoint(event));
      zone.direction = turnedDirection(drag.startDirection, drag.startAngle, angle);
    }
    edited = true;
  }

  // Also runs on pointercancel, so a drag the browser breaks off is saved like a released one. A
  // press without an accepted move leaves neither a save nor a commit.
  function onRelease(): void {
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onRelease);
    window.removeEventListener('pointercancel', onRelease);
    drag = undefined;
    const device = options.device();
    const zone = options.zone();
    if (edited && device && zone) {
      saveEditedZoneLayout(store, bus, device, zone);
      if (before) edits.commit(before);
    }
    edited = false;
    before = undefined;
  }

  // The snapshot is taken before the listeners are added, so it holds the zone as it was before
  // the first move. Listening on the window keeps the drag going when the pointer leaves the zone.
  function begin(event: PointerEvent, next: Drag): void {
    if (event.button !== PRIMARY_BUTTON) return;
    event.preventDefault();
    event.stopPropagation();
    drag = next;
    edited = false;
    before = edits.snapshot([options.zoneKey()]);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onRelease);
    window.addEventListener('pointercancel', onRelease);
  }

  function pressLamp(event: PointerEvent): void {
    const device = options.device();
    const zone = options.zone();
    // The button is checked here as well as in begin, because the selection below is written first
    // and another button would otherwise change it.
    if (!device || !zone || event.button !== PRIMARY_BUTTON) return;
    store.chooseHid = device;
    store.chooseDev = zone.Id;
    const pointer = areaPoint(event);
    // The offset keeps the zone from jumping to the pointer: pressed at x 310 on a centre of 300
    // it is 10, and a pointer at 350 then puts the centre at 340.
    begin(event, { kind: 'move', offset: { x: pointer.x - zone.siteX, y: pointer.y - zone.siteY } });
  }

  function pressCorner(corner: Corner, event: PointerEvent): void {
    const zone = options.zone();
    if (!zone) return;
    const { width, height, ratio } = zone;
    begin(event, { kind: 'resize', corner, startY: areaPoint(event).y, width, height, ratio });
  }

  function pressRotate(event: PointerEvent): void {
    const zone = options.zone();
    if (!zone) return;
    const onScreen = options.lampCentre();
    // The lamp's centre comes in screen pixels and is converted, so that both ends of the angle
    // are in the area's pixels.
    const centre = areaPoint({ clientX: onScreen.x, clientY: onScreen.y });
    const startAngle = pointerAngle(centre, areaPoint(event));
    begin(event, { kind: 'turn', centre, startAngle, startDirection: zone.direction });
  }

  // The window outlives the component, so a zone removed in the middle of a drag must take its
  // listeners along. Removing one that was not added does nothing.
  onBeforeUnmount(() => {
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onRelease);
    window.removeEventListener('pointercancel', onRelease);
  });

  return { pressLamp, pressCorner, pressRotate };
}
