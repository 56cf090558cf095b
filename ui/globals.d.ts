import type { PageBridge } from '../bridge/catalogue';
import type { Workspace } from '../workspace/createWorkspace';

declare global {
  interface Window {
    velorin: PageBridge;
    velorinStorage: Storage;
    /** For looking into a running app and for journeys to read results; never a way to act. */
    velorinWorkspace: Workspace;
  }
}

export {};
