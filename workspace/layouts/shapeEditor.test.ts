/*
 * Drives the shape editor model and the device check by hand, without a display or a HID device.
 * The editor tests move the pointer and click, since a click on the stage adds a panel only where
 * the last move left a preview. The device check tests replace the display's refresh with a
 * scheduler that advances on tick, and the device with an output that records its writes. The last
 * test covers the lookup that supplies such an output.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceCheck, findCheckOutput, type CheckOutput } from './deviceCheck';
import { ShapeEditorModel } from './shapeEditorModel';
import { triangleHeight } from './triangleGeometry';
import type { PageHidDevice } from '../hid/hidClient';
import { deviceFixture } from '../testing/workspaceHarness';

const H = triangleHeight(48);

/** An editor with panels added straight down from the first, each snapped one height below the last. */
function editorWith(panels: number): ShapeEditorModel {
  // The constructor already places the first panel, so the loop adds one fewer than asked. Each
  // click needs the move before it, which sets the preview that the click turns into a panel.
  const editor = new ShapeEditorModel(300, 200);
  for (let i = 1; i < panels; i++) {
    editor.pointerMove(300, 200 + i * H);
    editor.clickStage();
  }
  return editor;
}

describe('the shape editor', () => {
  it('opens with one upright panel at the centre and adds a panel only where a preview shows', () => {
    const editor = new ShapeEditorModel(300, 200);
    expect(editor.shapes.map((s) => [s.x, s.y, s.angle, s.type, s.lEDBeadID])).toEqual([
      [300, 200, 0, 'straightTriangle', 0],
    ]);
    // One pixel from the centre of the first panel gives no preview, so this click adds nothing.
    editor.pointerMove(300, 201);
    editor.clickStage();
    expect(editor.shapes).toHaveLength(1);
    editor.setType('fallTriangle');
    editor.pointerMove(305, 230);
    editor.clickStage();
    expect(editor.shapes).toHaveLength(2);
    expect(editor.shapes[1]).toMatchObject({ type: 'fallTriangle', sideLength: 48, lEDBeadID: 0 });
    expect(editor.shapes[1].y).toBeCloseTo(200 + (2 * H) / 3, 9);
    expect(editor.preview).toBeNull();
  });

  it('forgets a preview of the other kind when the kind changes', () => {
    const editor = new ShapeEditorModel(0, 0);
    editor.pointerMove(0, H);
    expect(editor.preview).not.toBeNull();
    // The move left an upright preview; changing the kind drops it, so the click that follows has
    // nothing to place.
    editor.setType('fallTriangle');
    editor.clickStage();
    expect(editor.shapes).toHaveLength(1);
  });

  it('takes back only the last of several panels, never the first', () => {
    const editor = editorWith(3);
    editor.clickShape(0);
    editor.clickShape(1);
    expect(editor.shapes).toHaveLength(3);
    // Selection counts panels from 1, while clickShape takes an index from 0. The third panel is
    // selected and then removed, and once one panel is left the selection has fallen back to 1.
    editor.select(3);
    editor.clickShape(2);
    editor.clickShape(1);
    expect(editor.shapes).toHaveLength(1);
    expect(editor.selected).toBe(1);
    editor.clickShape(0);
    expect(editor.shapes).toHaveLength(1);
  });

  it('holds the drawing still while the check runs and turns the chosen panel only then', () => {
    const editor = editorWith(2);
    editor.select(2);
    editor.turn('right');
    expect(editor.shapes[1].lEDBeadID).toBe(0);
    // Leaves a preview before the check starts, so the click after it shows that the check blocks
    // adding even where a panel could have gone.
    editor.pointerMove(300, 200 + 2 * H);
    editor.setChecking(true);
    editor.clickStage();
    editor.clickShape(1);
    editor.pointerMove(300, 200 + 2 * H);
    expect([editor.shapes.length, editor.preview]).toEqual([2, null]);
    editor.turn('right');
    editor.select(1);
    editor.turn('left');
    // A turn is 120 degrees: right takes the second panel from 0 to 240, left takes the first from
    // 0 to 120.
    expect(editor.shapes.map((s) => s.lEDBeadID)).toEqual([240, 120]);
    const colours = editor.checkColours();
    const lit = colours.flatMap((c, i) => (c[0] === 255 ? [i + 1] : []));
    // LEDs are numbered from 1 across both panels, 16 each, so 17, 18, 21 and 29 are LEDs 1, 2, 5
    // and 13 of the second panel.
    expect(lit).toEqual([1, 3, 6, 10, 17, 18, 21, 29]);
  });
});

function scheduler() {
  let next = 1;
  const pending = new Map<number, () => void>();
  return {
    pending,
    request(step: () => void) {
      pending.set(next, step);
      return next++;
    },
    cancel(handle: number) {
      pending.delete(handle);
    },
    /** Runs the steps due now, as one display refresh would. */
    tick() {
      // Copies and clears the due steps before running them, because a step of the check requests
      // its successor while it runs. Iterating the live map would pick up each new request and
      // never end.
      const due = [...pending.values()];
      pending.clear();
      for (const step of due) step();
    },
  };
}

function recordingOutput(fail = false) {
  const writes: [number, number[]][] = [];
  const output: CheckOutput = {
    sendReport(reportId, data) {
      writes.push([reportId, [...data]]);
      // A successful write never settles, so a check that waited for one piece before sending the
      // next would stall after the first.
      return fail ? Promise.reject(new Error('gone')) : new Promise(() => undefined);
    },
  };
  return { output, writes };
}

describe('the device check', () => {
  async function started(
    output: CheckOutput | undefined,
    colours = [[255, 255, 255] as [number, number, number]],
  ) {
    const frames = scheduler();
    const sending: boolean[] = [];
    const log = vi.fn();
    const check = new DeviceCheck({
      output: Promise.resolve(output),
      switchSending: (on) => sending.push(on),
      colours: () => colours,
      frames,
      log,
    });
    // Gives the constructor's then callback its turn, so the output is stored before the check
    // starts.
    await Promise.resolve();
    check.start();
    return { check, frames, sending, log };
  }

  it('silences the driver and writes the pattern each refresh, in unpadded pieces with report id 0', async () => {
    const { output, writes } = recordingOutput();
    // 32 colours make a packet of 32 × 3 + 3 = 99 bytes, which splits into pieces of 64 and 35.
    const colours = Array.from({ length: 32 }, (_, i) => [i, 0, 0] as [number, number, number]);
    const { check, frames, sending } = await started(output, colours);
    expect(sending).toEqual([false]);
    frames.tick();
    frames.tick();
    expect(writes.map(([id, bytes]) => [id, bytes.length])).toEqual([
      [0, 64],
      [0, 35],
      [0, 64],
      [0, 35],
    ]);
    expect(writes[0][1].slice(0, 5)).toEqual([65, 32, 0, 0, 0]);
    expect(writes[1][1].at(-1)).toBe(1);
    check.stop();
    // The second stop must not switch the driver on again, so sending records a single true.
    check.stop();
    frames.tick();
    expect([writes.length, sending, frames.pending.size]).toEqual([4, [false, true], 0]);
  });

  it('starts again after a stop and runs one loop however often it is switched on', async () => {
    const { output, writes } = recordingOutput();
    const { check, frames, sending } = await started(output);
    // The helper has already started the check. A second loop would show as two writes for one
    // tick, as a single colour fits in one piece.
    check.start();
    frames.tick();
    expect(writes).toHaveLength(1);
    check.stop();
    check.start();
    frames.tick();
    expect([writes.length, sending]).toEqual([2, [false, true, false]]);
  });

  it('writes nothing without an interface, and logs a failing write once', async () => {
    const none = await started(undefined);
    none.frames.tick();
    expect(none.check.isRunning).toBe(true);

    const { output, writes } = recordingOutput(true);
    const failing = await started(output);
    failing.frames.tick();
    failing.frames.tick();
    // Rejections are handled in microtasks, which have run by the time a zero timeout fires. Both
    // writes fail, yet only the first is logged.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(writes).toHaveLength(2);
    expect(failing.log).toHaveBeenCalledTimes(1);
  });

  it('finds the interface by ids and identity and opens it unless it is open', async () => {
    const record = deviceFixture({ vendorId: '12610', productId: '168', SerialNumber: 'T-1' });
    const open = vi.fn(async () => undefined);
    // The devices share one open mock, so its call count covers all lookups in this test.
    const device = (serialNumber: string, opened: boolean) =>
      ({
        vendorId: 12610,
        productId: 168,
        serialNumber,
        productName: 'Dastra',
        opened,
        open,
      }) as unknown as PageHidDevice;
    const log = vi.fn();
    const other = device('T-2', false);
    const mine = device('T-1', false);
    expect(await findCheckOutput(async () => [other, mine], record, log)).toBe(mine);
    expect(open).toHaveBeenCalledTimes(1);
    expect(await findCheckOutput(async () => [device('T-1', true)], record, log)).toBeDefined();
    expect(open).toHaveBeenCalledTimes(1);
    expect(await findCheckOutput(async () => [other], record, log)).toBeUndefined();
    // The mock never sets opened, so the lookup tries to open the device again and this time
    // fails. The two log lines come from this failure and from the lookup before it, which found
    // no match.
    open.mockRejectedValueOnce(new Error('busy'));
    expect(await findCheckOutput(async () => [mine], record, log)).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(2);
  });
});
