import type { PageBridge } from '../bridge/catalogue';

declare global {
  interface Window {
    velorin: PageBridge;
    velorinStorage: Storage;
  }
}

export {};
