import type { ConnectedBridge } from '../workspace/shellLink/bridgeClient';
import type { Workspace } from '../workspace/createWorkspace';
import type { StorageFacade } from '../workspace/store/storageFacade';

declare global {
  interface Window {
    velorin: ConnectedBridge;
    velorinStorage: StorageFacade;
    /** For looking into a running app and for journeys to read results; never a way to act. */
    velorinWorkspace: Workspace;
  }
}

export {};
