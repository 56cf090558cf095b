// The user's edits of the canvas as undoable steps, and the keys' edits of the selected zone.
import type { CanvasContext } from './canvasContext';
import type { CanvasCommand } from './canvasKeys';
import { createEditHistory, type EditHistory } from './editHistory';
import { applySnapshot, takeSnapshot, type CanvasSnapshot } from './zoneSnapshot';
import { saveEditedZoneLayout } from './zoneLayout';
import { splitZoneKey, zoneKey } from '../model/zoneKey';
import { findDevice } from '../store/pluginsStore';

export type { CanvasSnapshot };

export interface CanvasEditing {
  /** The state of these zones now, to be committed once an edit of them has ended. */
  snapshot(keys: readonly string[]): CanvasSnapshot;
  /** One undo step back to `before`, unless nothing it holds has changed since. */
  commit(before: CanvasSnapshot, mergeKey?: string): void;
  /** Runs an edit of these zones as one undo step. */
  edit(keys: readonly string[], change: () => void, mergeKey?: string): void;
  undo(): boolean;
  redo(): boolean;
  /** The zone key of the selected zone when it is on the canvas. */
  selectedKey(): string | undefined;
  /** Forgets the selection when its zone is no longer on the canvas. */
  dropStaleSelection(): void;
  run(command: CanvasCommand, remove: (key: string) => void): void;
  readonly history: EditHistory<CanvasSnapshot>;
}

function changed(before: CanvasSnapshot, after: CanvasSnapshot): boolean {
  return JSON.stringify(before) !== JSON.stringify(after);
}

export function createCanvasEditing(ctx: CanvasContext): CanvasEditing {
  const { store, port, bus } = ctx;
  const history = createEditHistory<CanvasSnapshot>();

  function selectedKey(): string | undefined {
    const device = store.chooseHid;
    if (!device) return undefined;
    const key = zoneKey(device.devKey, store.chooseDev);
    return store.devofCanvas.includes(key) ? key : undefined;
  }

  function dropStaleSelection(): void {
    if (store.chooseHid && !selectedKey()) store.chooseHid = undefined;
  }

  function commit(before: CanvasSnapshot, mergeKey?: string): void {
    const keys = before.zones.map((zone) => zone.key);
    if (changed(before, takeSnapshot(store, keys))) history.push(before, mergeKey);
  }

  // After undo or redo the selection follows the zone that came back, or leaves one that went.
  function swap(state: CanvasSnapshot): CanvasSnapshot {
    const replaced = applySnapshot(store, port, state);
    const back = state.zones.find((zone) => zone.place >= 0);
    const device = back && findDevice(store, splitZoneKey(back.key).devKey);
    if (back && device && back.zone) {
      store.chooseHid = device;
      store.chooseDev = back.zone.Id;
    }
    dropStaleSelection();
    const first = state.zones[0];
    if (first) bus.emit('zone-edited', { zoneKey: first.key });
    return replaced;
  }

  function nudge(dx: number, dy: number): void {
    const key = selectedKey();
    const device = store.chooseHid;
    const zone = device?.RGBData[store.chooseDev];
    if (!key || !device || !zone) return;
    const before = takeSnapshot(store, [key]);
    // The centre stays strictly inside the canvas, as it does for a move with the pointer.
    zone.siteX = Math.min(store.canvasBox.width - 1, Math.max(1, zone.siteX + dx));
    zone.siteY = Math.min(store.canvasBox.height - 1, Math.max(1, zone.siteY + dy));
    saveEditedZoneLayout(store, bus, device, zone);
    commit(before, `nudge ${key}`);
  }

  return {
    history,
    snapshot: (keys) => takeSnapshot(store, keys),
    commit,
    edit(keys, change, mergeKey) {
      const before = takeSnapshot(store, keys);
      change();
      commit(before, mergeKey);
    },
    undo: () => history.undo(swap),
    redo: () => history.redo(swap),
    selectedKey,
    dropStaleSelection,
    run(command, remove) {
      if (command.kind === 'undo') history.undo(swap);
      else if (command.kind === 'redo') history.redo(swap);
      else if (command.kind === 'nudge') nudge(command.dx, command.dy);
      else if (command.kind === 'deselect') store.chooseHid = undefined;
      else {
        const key = selectedKey();
        if (key) remove(key);
      }
    },
  };
}
