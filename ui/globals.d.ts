import type { PageBridge } from '../bridge/catalogue';
import type { Workspace } from '../workspace/createWorkspace';
import type { StorageFacade } from '../workspace/store/storageFacade';

declare global {
  interface Window {
    velorin: PageBridge;
    velorinStorage: StorageFacade;
    /** For looking into a running app and for journeys to read results; never a way to act. */
    velorinWorkspace: Workspace;
  }
}

export {};
