export { createHidService, type HidService, type HidServiceOptions } from './hidService';
export type { HidEvents } from './hidBackend';
export type { VirtualDeviceState } from './virtual/virtualDevice';
