import type { PageBridge } from '../bridge/catalogue';
import type { WorkspaceBus } from '../workspace/bus';
import type { CanvasRules } from '../workspace/canvasRules';
import type { DeviceLinkRuntime } from '../workspace/deviceLink/startDeviceLink';
import type { Persistence } from '../workspace/persistence';
import type { FrameRecord } from '../workspace/zoneGeometry';
import type { PluginsStore } from '../workspace/pluginsStore';

declare global {
  interface Window {
    velorin: PageBridge;
    velorinStorage: Storage;
    velorinWorkspace: {
      store: PluginsStore;
      bus: WorkspaceBus;
      canvas: CanvasRules;
      deviceLink: DeviceLinkRuntime;
      persistence: Persistence;
      sendFrame: (frame: FrameRecord) => void;
    };
  }
}

export {};
