// The page's event bus: components signal each other by role, with typed payloads.
import mitt, { type Emitter } from 'mitt';
import type { DeviceRecord } from '../model/deviceRecord';
import type { LayoutDialogFamily } from '../model/deviceFamilies';
import type { FrameRecord } from '../../bridge/worker/samplerRecords';
import type { SceneMap } from '../model/sceneRecords';
import type { ShapedLayout } from '../model/shapedLayout';

export type WorkspaceEvents = {
  /** One captured frame of the running effect; every zone on the canvas samples from it. */
  frame: FrameRecord;
  /** Zones reload their shaped layouts. */
  'layout-refresh': undefined;
  /** Show or hide a layout dialog of one family. */
  'layout-dialog': { type: LayoutDialogFamily | ''; isshow: boolean };
  'scene-created': { sceneObj: SceneMap; key: string };
  /** A zone's layout was saved after a move, resize or turn. */
  'zone-edited': { zoneKey: string };
  /** The zone with this key fits its shaped layout to its size. */
  'zone-rescale': string;
  /** A layout dialog produced a shaped layout for the canvas's current device. */
  'layout-saved': ShapedLayout;
  'custom-channel': DeviceRecord;
  /** Place again the zones this device had on the canvas in the last run. */
  'restore-traces': DeviceRecord;
  'scene-recovery': { hid: SceneMap; key: string };
  'audio-toggle': undefined;
  /** Reload the effect page, so it starts afresh (a new video or picture file was chosen). */
  'effect-reload': undefined;
  'previous-effect': undefined;
  'next-effect': undefined;
};

export type WorkspaceBus = Emitter<WorkspaceEvents>;

export function createWorkspaceBus(): WorkspaceBus {
  return mitt<WorkspaceEvents>();
}
