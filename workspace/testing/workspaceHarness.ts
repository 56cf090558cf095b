// A workspace for tests: a real store on an in-memory storage, a recording device link, a recording bus and the
// canvas rules, driven by short calls that read like the user's steps.
import { createPinia, type Pinia } from 'pinia';
import { createApp } from 'vue';
import { createWorkspaceBus, type WorkspaceBus, type WorkspaceEvents } from '../store/bus';
import { createCanvasRules, type CanvasRules } from '../canvas/canvasRules';
import type { DeviceLinkPort } from '../canvas/deviceLinkPort';
import type { DeviceRecord } from '../model/deviceRecord';
import { installPersistence, type Persistence, type WebStorage } from '../store/persistence';
import { findDevice, usePluginsStore, type PluginsStore } from '../store/pluginsStore';

export type PortCall =
  ['link' | 'stop', string] | ['zone-left', string, string] | ['led-count', string, number, string];
export type RecordedEvent = { [K in keyof WorkspaceEvents]: [K, WorkspaceEvents[K]] }[keyof WorkspaceEvents];

export interface MemoryStorage extends WebStorage {
  readonly entries: Map<string, string>;
}

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get length() {
      return entries.size;
    },
    key: (index) => [...entries.keys()][index] ?? null,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  };
}

/** A present light bar of one zone; override what the test is about. */
export function deviceFixture(overrides: Partial<DeviceRecord> = {}): DeviceRecord {
  return {
    productName: 'Halden',
    defaultName: 'Halden',
    vendorId: '12610',
    usage: 1,
    usagePage: 12,
    type: 0,
    productId: '56',
    deviceType: 'Halden',
    Publisher: 'vop',
    leds: 1,
    devKey: 'dev-12610-56',
    RGBData: {},
    status: true,
    light: 100,
    saturability: 100,
    reportID: 0,
    SerialNumber: 'Halden',
    subset: [{ id: 'id_0', name: 'Halden' }],
    passage: 0,
    USBmultiDevice: false,
    classify: '',
    sample: '',
    dragIn: false,
    maxLed: 100,
    modifyLed: false,
    initialOpen: false,
    defaultLEDBeads: 24,
    deviceConnection: false,
    defaultSizeImg: { width: 40, height: 200, img: 'Halden.png' },
    ...overrides,
  };
}

export interface WorkspaceHarness {
  pinia: Pinia;
  store: PluginsStore;
  storage: MemoryStorage;
  persistence: Persistence;
  bus: WorkspaceBus;
  canvas: CanvasRules;
  /** Every call the rules made on the device link, in order. */
  portCalls: PortCall[];
  /** Every bus event, in order. */
  events: RecordedEvent[];
  /** Adds a device record to `hids` and returns the store's own (reactive) record. */
  addDevice(overrides?: Partial<DeviceRecord>): DeviceRecord;
  /** Drops the device on the canvas the way the device panel's drag carries it. */
  drop(device: DeviceRecord): void;
  eventsOf<K extends keyof WorkspaceEvents>(type: K): WorkspaceEvents[K][];
  /** Forgets the recorded calls and events, to look at what the next step does. */
  forgetRecords(): void;
}

export function createWorkspaceHarness(storage: MemoryStorage = createMemoryStorage()): WorkspaceHarness {
  const pinia = createPinia();
  createApp({}).use(pinia);
  const persistence = installPersistence(pinia, storage);
  const store = usePluginsStore(pinia);
  const portCalls: PortCall[] = [];
  const port: DeviceLinkPort = {
    linkPlacedDevice: (devKey) => void portCalls.push(['link', devKey]),
    stopSending: (devKey) => void portCalls.push(['stop', devKey]),
    zoneLeft: (devKey, zoneId) => void portCalls.push(['zone-left', devKey, zoneId]),
    changeLedCount: (device, count, zoneId) =>
      void portCalls.push(['led-count', device.devKey, count, zoneId]),
  };
  const bus = createWorkspaceBus();
  const events: RecordedEvent[] = [];
  bus.on('*', (type, event) => void events.push([type, event] as RecordedEvent));
  const canvas = createCanvasRules({ store, port, bus });
  return {
    pinia,
    store,
    storage,
    persistence,
    bus,
    canvas,
    portCalls,
    events,
    addDevice(overrides = {}) {
      const record = deviceFixture(overrides);
      store.hids.push(record);
      return findDevice(store, record.devKey) as DeviceRecord;
    },
    drop(device) {
      canvas.drop(JSON.stringify(device));
    },
    eventsOf<K extends keyof WorkspaceEvents>(type: K) {
      return events.filter(([name]) => name === type).map(([, event]) => event as WorkspaceEvents[K]);
    },
    forgetRecords() {
      portCalls.length = 0;
      events.length = 0;
    },
  };
}
