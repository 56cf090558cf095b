import type { PageBridge } from '../bridge/catalogue';
import type { Workspace } from '../workspace/createWorkspace';
<<<<<<< HEAD
import type { StorageFacade } from '../workspace/storageFacade';
import type { FrameRecord } from '../workspace/zoneGeometry';
=======
>>>>>>> main

declare global {
  interface Window {
    velorin: PageBridge;
    velorinStorage: StorageFacade;
    /** For looking into a running app and for journeys to read results; never a way to act. */
    velorinWorkspace: Workspace;
  }
}

export {};
