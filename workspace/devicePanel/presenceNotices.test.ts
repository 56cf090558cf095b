/*
 * Runs followPresence on a workspace with two devices and collects the notices it shows. The tests
 * lean on the order inside unplug: the watcher runs synchronously on the status change, while the
 * zones are still in devofCanvas, so the device counts as placed.
 */
import { describe, expect, it } from 'vitest';
import { createNotices, noticeText, type Notice } from '../store/notices';
import { createWorkspaceHarness } from '../testing/workspaceHarness';
import { followPresence } from './presenceNotices';

function watched() {
  const ws = createWorkspaceHarness();
  const notices = createNotices();
  const shown: Notice[] = [];
  notices.listen((notice) => shown.push(notice));
  const bar = ws.addDevice();
  const spare = ws.addDevice({ devKey: 'dev-12610-560', productId: '560', productName: 'Spare' });
  const stop = followPresence(ws.store, notices);
  return { ws, bar, spare, shown, stop };
}

// What the device scan does, in its order: status first, then the zones leave the canvas.
function unplug(ws: ReturnType<typeof watched>['ws'], device: ReturnType<typeof watched>['bar']) {
  device.status = false;
  // The '=' closes the devKey, so taking dev-12610-56 off the canvas leaves zones of dev-12610-560
  // in place.
  ws.store.devofCanvas = ws.store.devofCanvas.filter((key) => !key.startsWith(`${device.devKey}=`));
}

const english = (key: string) =>
  ({ '“{name}”已断开': '“{name}” was unplugged', '“{name}”已重新连接': '“{name}” is plugged in again' })[
    key
  ] ?? key;

describe('presence notices', () => {
  it('tell of a placed device unplugged and plugged back in, by its name', () => {
    const { ws, bar, shown } = watched();
    ws.drop(bar);
    unplug(ws, bar);
    // The zones have left devofCanvas by now. The device still counts as placed through
    // dragIntoDevice.deviceDate, the second list that isPlaced reads.
    bar.status = true;
    expect(shown.map((notice) => [notice.kind, noticeText(notice, english)])).toEqual([
      ['warning', '“Halden” was unplugged'],
      ['success', '“Halden” is plugged in again'],
    ]);
  });

  it('say nothing of a device that has no zones, whose key only starts like a placed one', () => {
    const { ws, bar, spare, shown } = watched();
    ws.drop(bar);
    unplug(ws, spare);
    spare.status = true;
    expect(shown).toEqual([]);
  });

  it('stop when asked', () => {
    const { ws, bar, shown, stop } = watched();
    ws.drop(bar);
    stop();
    unplug(ws, bar);
    expect(shown).toEqual([]);
  });
});
