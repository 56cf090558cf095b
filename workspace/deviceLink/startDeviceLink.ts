import { fileAddress, PUSH, SEND, type PageBridge } from '../../bridge/catalogue';
import type { DriverExports } from '../model/buildDeviceRecord';
import type { WorkspaceBus } from '../store/bus';
import type { CanvasRules } from '../canvas/canvasRules';
import { applyDefaultChannelNames, type TextLookup } from '../devicePanel/channelNames';
import type { DeviceLinkPort } from '../canvas/deviceLinkPort';
import { HidClient } from '../hid/hidClient';
import { createLedZone } from '../model/ledZone';
import type { PluginsStore } from '../store/pluginsStore';
import { quitApplication } from '../shellLink/quitSequence';
import { DeviceLink, type WorkerLike } from './deviceLink';
import { startWatchedWorker } from './watchedWorker';
import { WorkerPool, type PoolWorkerLike } from './workerPool';
import { createReceiverLink } from './receiverLink';
import { SubDeviceIds } from './receiverProtocol';
import { DeviceScan } from './scan';

export const WORKER_SCRIPT = 'worker.js';

export interface DeviceLinkRuntime {
  hid: HidClient;
  link: DeviceLink;
  scan: DeviceScan;
  /** Settles once the first scan of the attached devices has run. */
  initialScan: Promise<void>;
  /** Stops listening to the shell and ends the workers. */
  dispose(): void;
}

export interface DeviceLinkSetup {
  store: PluginsStore;
  bus: WorkspaceBus;
  bridge: PageBridge;
  text: TextLookup;
  /** The canvas rules; they reach the device link through `port`, made before they exist. */
  canvas: () => CanvasRules;
  /** Makes each device's worker itself, instead of lanes in pool workers. */
  makeWorker?: (address: string) => WorkerLike;
  /** How many devices' drivers share a pool worker; all of them in one when absent. */
  lanesPerWorker?: number;
  /** Where pool workers send reports straight to the shell; through the page when absent. */
  reportAddress?: string;
  importDriver?: (path: string) => Promise<DriverExports>;
  /** Workers send every frame, repeats too (a measurement's baseline). */
  everyFrame?: boolean;
  /** Report batches cross to the shell as binary messages (true, the default), else as JSON number lists. */
  binaryReports?: boolean;
  log?: (line: string) => void;
}

function defaultImport(path: string): Promise<DriverExports> {
  return import(/* @vite-ignore */ fileAddress(path)) as Promise<DriverExports>;
}

/** The port the canvas rules reach the device link through, before the link exists. */
export function lateDeviceLinkPort(link: () => DeviceLink | undefined): DeviceLinkPort {
  return {
    linkPlacedDevice: (devKey) => void link()?.linkPlacedDevice(devKey),
    stopSending: (devKey) => link()?.stopSending(devKey, true),
    zoneLeft: (devKey, zoneId) => link()?.zoneLeft(devKey, zoneId),
    changeLedCount: (device, count, zoneId) => link()?.changeLedCount(device, count, zoneId),
  };
}

/** Wires the device link into the page: driver lists, the scans, the HID events, the workers and quitting. */
export function startDeviceLink(setup: DeviceLinkSetup): DeviceLinkRuntime {
  const { store, bus, bridge, text } = setup;
  const log = setup.log ?? ((line: string) => console.error(line));
  const workerAddress = () => fileAddress(`${store.distPath}/${WORKER_SCRIPT}`);
  const pool = new WorkerPool({
    start: () => startWatchedWorker(workerAddress()) as unknown as PoolWorkerLike,
    lanesPerWorker: setup.lanesPerWorker ?? Number.POSITIVE_INFINITY,
    reportAddress: setup.reportAddress ?? null,
    log,
  });
  const makeWorker = setup.makeWorker
    ? (): WorkerLike => setup.makeWorker!(workerAddress())
    : (devKey: string): WorkerLike => pool.lane(devKey);
  const hid = new HidClient(bridge, log, setup.binaryReports ?? true);
  let workerDrivers: string[] | null = null;
  let panelDrivers: string[] | null = null;
  let hostName = '';
  let scanned = false;
  let resolveInitial: () => void = () => undefined;
  const initialScan = new Promise<void>((resolve) => (resolveInitial = resolve));

  const link: DeviceLink = new DeviceLink({
    store,
    listHidDevices: () => hid.getDevices(),
    makeWorker,
    directReports: setup.reportAddress !== undefined,
    driverList: () => workerDrivers ?? [],
    hostName: () => hostName,
    restoreDevice: (record) => setup.canvas().restoreTraces(record),
    receiverLink: (record, mode) => void receiverLink(record, mode),
    newZone: createLedZone,
    keepAliveMs: setup.everyFrame ? 0 : undefined,
    log,
  });

  const receiverLink = createReceiverLink({
    listHidDevices: () => hid.getDevices(),
    link,
    ids: new SubDeviceIds(),
    hids: () => store.hids,
    previousEffect: () => bus.emit('previous-effect'),
    nextEffect: () => bus.emit('next-effect'),
    audioToggle: () => bus.emit('audio-toggle'),
    log,
  });

  const scan = new DeviceScan({
    store,
    importDriver: setup.importDriver ?? defaultImport,
    nameChannels: (record) =>
      applyDefaultChannelNames(store.channelName, record.devKey, record.passage, text),
    createWorker: (record, mode) => link.createWorker(record, mode),
    receiverLink: (record, mode) => void receiverLink(record, mode),
    restoreDevice: (record) => setup.canvas().restoreTraces(record),
    stopSending: (devKey) => link.stopSending(devKey),
    receiverUnplugged: (record, mode) => link.receiverUnplugged(record, mode),
    log,
  });

  // The content root locates the worker script, so the first scan waits for it as well as for the drivers.
  function startInitialScan(): void {
    if (scanned || !panelDrivers || !store.distPath) return;
    scanned = true;
    void hid
      .getDevices()
      .then((devices) => scan.scan('initial', panelDrivers ?? [], devices))
      .catch((error: unknown) => log(`Scanning the attached devices failed: ${String(error)}`))
      .finally(resolveInitial);
  }

  const onDriverList = (_event: unknown, paths: string[]): void => {
    if (!Array.isArray(paths)) return;
    workerDrivers ??= [...paths];
    panelDrivers = [...paths];
    startInitialScan();
  };
  const onContentRoot = (_event: unknown, root: string): void => {
    if (typeof root !== 'string') return;
    store.distPath = root;
    startInitialScan();
  };
  const onHostName = (_event: unknown, name: string): void => {
    if (typeof name === 'string') hostName = name;
  };
  const onQuit = (): void => void quitApplication(link.shutdownTargets(), bridge, log);
  bridge.subscribe(PUSH.driverList, onDriverList);
  bridge.subscribe(PUSH.contentRoot, onContentRoot);
  bridge.subscribe(PUSH.hostName, onHostName);
  bridge.subscribe(PUSH.quitRequested, onQuit);

  hid.addEventListener('connect', (device) => {
    if (!scanned || !panelDrivers) return;
    void scan
      .scan('connect', panelDrivers, [device])
      .catch((error: unknown) => log(`Scanning ${device.productName} failed: ${String(error)}`));
  });
  hid.addEventListener('disconnect', (device) => scan.disconnect(device));

  bridge.send(SEND.listDrivers);
  bridge.send(SEND.hostName);
  return {
    hid,
    link,
    scan,
    initialScan,
    dispose() {
      bridge.unsubscribe(PUSH.driverList, onDriverList);
      bridge.unsubscribe(PUSH.contentRoot, onContentRoot);
      bridge.unsubscribe(PUSH.hostName, onHostName);
      bridge.unsubscribe(PUSH.quitRequested, onQuit);
      hid.dispose();
      link.dispose();
      pool.dispose();
    },
  };
}
