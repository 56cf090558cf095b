// The one seam between the shell and the page: every channel name and its payload types.
import type { SdkControllerDescription, SdkDeviceColours, SdkLinkMode, SdkProfileAction } from './sdkLink';
import type { NetworkLightConfig, NetworkLink } from './networkLights';

export interface EffectListEntry {
  fileName: string;
  filePath: string;
  bg: string;
}

export interface EffectParameter {
  property: string;
  label?: string;
  type?: string;
  i18n: string;
  default?: boolean | number | string;
  tooltip: string | 0;
  min: string | 0;
  max: string | 0;
  values?: string[];
}

export interface CanvasDescription {
  id?: string;
  width?: string;
  height?: string;
}

export interface EffectMetadata {
  parameters: EffectParameter[];
  canvas: CanvasDescription;
}

export interface CaptureSource {
  id: string;
  name: string;
}

export interface MediaImport {
  path: string;
  name: string;
}

/** Whether Velorin starts at login (with its window closed), and whether this system offers that at all. */
export interface AutostartState {
  available: boolean;
  on: boolean;
}

export interface HidCollection {
  usagePage: number;
  usage: number;
}

/**
 * One report of a batch written to a HID device: an output report with its id, or a feature report (sent as
 * report 0 and then read back), and its bytes: numbers as JSON carries them, or a view of a binary report message.
 */
export type HidBatchReport = [kind: HidBatchKind, reportId: number, data: number[] | Uint8Array];
export type HidBatchKind = 0 | 1;
export const HID_BATCH_OUTPUT: HidBatchKind = 0;
export const HID_BATCH_FEATURE: HidBatchKind = 1;

/**
 * A pause in a batch: the reports after it are written that many milliseconds (1 to 255) after those before it,
 * and dropped unwritten when the device's next batch comes first. Its data is empty.
 */
export type HidBatchPause = [kind: typeof HID_BATCH_PAUSE, milliseconds: number, data: number[] | Uint8Array];
export const HID_BATCH_PAUSE = 2;
export const MAX_BATCH_PAUSE_MS = 255;
/** What a batch message holds: reports, and pauses between them. */
export type HidBatchEntry = HidBatchReport | HidBatchPause;
export type HidBatchEntryKind = HidBatchEntry[0];

export interface HidDeviceInfo {
  /** Opaque handle of one HID interface (its platform path). */
  path: string;
  vendorId: number;
  productId: number;
  productName: string;
  serialNumber: string;
  collections: HidCollection[];
}

/** Requests that return a result (invoke). */
export const INVOKE = {
  isMaximized: 'window:isMaximized',
  windowShown: 'window:shown',
  globalShortcuts: 'app:globalShortcuts',
  screenSources: 'content:screenSources',
  screenAndWindowSources: 'content:screenAndWindowSources',
  hidList: 'hid:list',
  hidOpen: 'hid:open',
  hidSendReport: 'hid:sendReport',
  hidSendFeatureReport: 'hid:sendFeatureReport',
  hidReceiveFeatureReport: 'hid:receiveFeatureReport',
  storageSet: 'storage:set',
  storageRemove: 'storage:remove',
  storageClear: 'storage:clear',
  /** Removes every imported and chosen media file, as part of clearing the saved data. */
  clearMedia: 'content:clearMedia',
  autostart: 'app:autostart',
  setAutostart: 'app:setAutostart',
} as const;

export interface InvokeCatalogue {
  [INVOKE.isMaximized]: { args: []; result: boolean };
  /** Whether a person can see the window: false while it is headless (closed to the tray) or minimised. */
  [INVOKE.windowShown]: { args: []; result: boolean };
  /** Whether the shell catches the shortcuts system-wide; when not, the page handles them while focused. */
  [INVOKE.globalShortcuts]: { args: []; result: boolean };
  [INVOKE.screenSources]: { args: []; result: CaptureSource[] };
  [INVOKE.screenAndWindowSources]: { args: []; result: CaptureSource[] };
  [INVOKE.hidList]: { args: []; result: HidDeviceInfo[] };
  [INVOKE.hidOpen]: { args: [path: string]; result: boolean };
  [INVOKE.hidSendReport]: { args: [path: string, reportId: number, data: number[]]; result: void };
  [INVOKE.hidSendFeatureReport]: { args: [path: string, reportId: number, data: number[]]; result: void };
  [INVOKE.hidReceiveFeatureReport]: {
    args: [path: string, reportId: number, length: number];
    result: number[];
  };
  /** The stored entries: each answers once the change is on disk, and fails when it could not be written. */
  [INVOKE.storageSet]: { args: [key: string, value: string]; result: void };
  [INVOKE.storageRemove]: { args: [key: string]; result: void };
  [INVOKE.storageClear]: { args: []; result: void };
  [INVOKE.clearMedia]: { args: []; result: void };
  [INVOKE.autostart]: { args: []; result: AutostartState };
  /** The shell writes the entry with its own command line; the page only says on or off. */
  [INVOKE.setAutostart]: { args: [on: boolean]; result: AutostartState };
}

/** One-way messages from the page (send). */
export const SEND = {
  close: 'window:close',
  hide: 'window:hide',
  reload: 'window:reload',
  minimize: 'window:minimize',
  maximize: 'window:maximize',
  unmaximize: 'window:unmaximize',
  show: 'window:show',
  dragStart: 'window:dragStart',
  listEffects: 'content:listEffects',
  readMetadata: 'content:readMetadata',
  listDrivers: 'content:listDrivers',
  hostName: 'content:hostName',
  importMedia: 'content:importMedia',
  cpuTemperature: 'content:cpuTemperature',
  boardFileWrite: 'content:boardFileWrite',
  copyEffectTemplate: 'content:copyEffectTemplate',
  /** The workspace page takes the devices over: an older page is told it is open elsewhere and let go. */
  claimWorkspace: 'app:claimWorkspace',
  /** One frame's reports to one device, written in order; failures come back as counts (`hidWriteFailures`). */
  hidWriteBatch: 'hid:writeBatch',
  /** The OpenRGB SDK server's switch and port, from the settings. */
  sdkServer: 'sdk:server',
  /** The devices as SDK controllers and the scene names, whenever either changes. */
  sdkControllers: 'sdk:controllers',
  /** The devices' current colours, a few times a second while a client is connected. */
  sdkCurrentColours: 'sdk:currentColours',
  /** The user took a device back to the canvas from a client. */
  sdkTakeBack: 'sdk:takeBack',
  /** The lights on the network the user entered, whole; the shell opens, keeps or closes each. */
  networkLights: 'netLights:set',
} as const;

export interface SendCatalogue {
  [SEND.close]: [];
  [SEND.hide]: [];
  [SEND.reload]: [];
  [SEND.minimize]: [];
  [SEND.maximize]: [];
  [SEND.unmaximize]: [];
  [SEND.show]: [];
  [SEND.dragStart]: [];
  [SEND.listEffects]: [];
  [SEND.readMetadata]: [filePath: string];
  [SEND.listDrivers]: [];
  [SEND.hostName]: [];
  [SEND.importMedia]: [media: Record<string, MediaImport>];
  [SEND.cpuTemperature]: [];
  [SEND.boardFileWrite]: [];
  [SEND.copyEffectTemplate]: [];
  /** `comingBack`: the page's connection broke and is open again; it takes the devices only if nobody has. */
  [SEND.claimWorkspace]: [comingBack?: true];
  [SEND.hidWriteBatch]: [path: string, reports: HidBatchEntry[]];
  [SEND.sdkServer]: [enabled: boolean, port: number];
  [SEND.sdkControllers]: [controllers: SdkControllerDescription[], scenes: string[]];
  [SEND.sdkCurrentColours]: [devices: SdkDeviceColours[]];
  [SEND.sdkTakeBack]: [key: string];
  [SEND.networkLights]: [lights: NetworkLightConfig[]];
}

/** Messages the shell pushes to the page. */
export const PUSH = {
  resized: 'window:resized',
  minimized: 'window:minimized',
  restored: 'window:restored',
  previousEffect: 'shortcut:previousEffect',
  nextEffect: 'shortcut:nextEffect',
  brightnessDown: 'shortcut:brightnessDown',
  brightnessUp: 'shortcut:brightnessUp',
  speedDown: 'shortcut:speedDown',
  speedUp: 'shortcut:speedUp',
  quitRequested: 'app:quitRequested',
  systemResumed: 'power:resumed',
  screenUnlocked: 'power:unlocked',
  effectList: 'content:effectList',
  contentRoot: 'content:contentRoot',
  parameters: 'content:parameters',
  canvasId: 'content:canvasId',
  canvasWidth: 'content:canvasWidth',
  canvasHeight: 'content:canvasHeight',
  driverList: 'content:driverList',
  hostName: 'content:hostName',
  importFailed: 'content:importFailed',
  hidAttached: 'hid:attached',
  hidDetached: 'hid:detached',
  hidInput: 'hid:input',
  /** Reports of batches to one device that were not written since the last such message: failed, dropped. */
  hidWriteFailures: 'hid:writeFailures',
  /** A newer workspace page has taken the devices over; this one no longer drives them. */
  openElsewhere: 'app:openElsewhere',
  /** How many OpenRGB SDK clients are connected. */
  sdkClients: 'sdk:clients',
  /** A client put a device in a mode; `client` names who drives it in 'direct'. */
  sdkMode: 'sdk:mode',
  /** The newest colours a client gave a device, every LED in zone order. */
  sdkColours: 'sdk:colours',
  /** A client changed a zone's LED count. */
  sdkResize: 'sdk:resize',
  /** A client loads, saves or deletes a scene. */
  sdkProfile: 'sdk:profile',
  /** The link state of every network device, whenever one changes and after each list the page sends. */
  networkLinks: 'netLights:links',
} as const;

export interface PushCatalogue {
  [PUSH.resized]: [];
  [PUSH.minimized]: [];
  [PUSH.restored]: [];
  [PUSH.previousEffect]: [];
  [PUSH.nextEffect]: [];
  [PUSH.brightnessDown]: [];
  [PUSH.brightnessUp]: [];
  [PUSH.speedDown]: [];
  [PUSH.speedUp]: [];
  [PUSH.quitRequested]: [];
  [PUSH.systemResumed]: [];
  [PUSH.screenUnlocked]: [];
  [PUSH.effectList]: [entries: EffectListEntry[]];
  [PUSH.contentRoot]: [path: string];
  // The four parts of one metadata answer each name the page asked about, so a late answer can be told apart.
  [PUSH.parameters]: [parameters: EffectParameter[], filePath: string];
  [PUSH.canvasId]: [id: string | undefined, filePath: string];
  [PUSH.canvasWidth]: [width: string | undefined, filePath: string];
  [PUSH.canvasHeight]: [height: string | undefined, filePath: string];
  [PUSH.driverList]: [paths: string[]];
  [PUSH.hostName]: [name: string];
  [PUSH.importFailed]: [kind: string];
  [PUSH.hidAttached]: [device: HidDeviceInfo];
  [PUSH.hidDetached]: [device: HidDeviceInfo];
  [PUSH.hidInput]: [path: string, reportId: number, data: number[]];
  [PUSH.hidWriteFailures]: [path: string, failed: number, dropped: number];
  [PUSH.openElsewhere]: [];
  [PUSH.sdkClients]: [count: number];
  [PUSH.sdkMode]: [
    key: string,
    mode: SdkLinkMode,
    colour: [number, number, number] | null,
    client: string | null,
  ];
  [PUSH.sdkColours]: [key: string, rgb: number[]];
  [PUSH.sdkResize]: [key: string, zone: number, size: number];
  [PUSH.sdkProfile]: [action: SdkProfileAction, name: string];
  [PUSH.networkLinks]: [links: NetworkLink[]];
}

export type InvokeName = keyof InvokeCatalogue;
export type SendName = keyof SendCatalogue;
export type PushName = keyof PushCatalogue;

/** Frames on the WebSocket. */
export type ClientFrame =
  { t: 'send'; ch: string; args: unknown[] } | { t: 'invoke'; id: number; ch: string; args: unknown[] };

export type ServerFrame =
  | { t: 'push'; ch: string; args: unknown[] }
  | { t: 'result'; id: number; ok: true; value: unknown }
  | { t: 'result'; id: number; ok: false; error: string; code?: string };

/** Why a HID write or read was answered as a failure, in the `code` of its result. */
export const HID_FAILURE = {
  /** The device is not open, is unplugged, or the write itself failed. */
  failed: 'hid:failed',
  /** The device's queue was full and the report was dropped without being written. */
  dropped: 'hid:dropped',
} as const;

export type HidFailure = (typeof HID_FAILURE)[keyof typeof HID_FAILURE];

/** The page bridge: present on the page as `window.velorin` before the page's own scripts run. */
export interface PageBridge {
  subscribe<N extends PushName>(
    name: N,
    listener: (event: { name: N }, ...args: PushCatalogue[N]) => void,
  ): void;
  unsubscribe<N extends PushName>(
    name: N,
    listener: (event: { name: N }, ...args: PushCatalogue[N]) => void,
  ): void;
  send<N extends SendName>(name: N, ...args: SendCatalogue[N]): void;
  /** A binary message: one device's batch of reports as `bridge/reportFrame.ts` lays it out. */
  sendBinary?(bytes: Uint8Array): void;
  invoke<N extends InvokeName>(
    name: N,
    ...args: InvokeCatalogue[N]['args']
  ): Promise<InvokeCatalogue[N]['result']>;
}

/**
 * Where the page's files come from: the shell serves absolute paths under allowed roots at this prefix (not
 * Vite's "/@fs", so that a development server can pass it on to the shell).
 */
export const FILE_PREFIX = '/local-file';

/** Turns an absolute path into the address the shell serves it at. */
export function fileAddress(absolutePath: string): string {
  const normal = absolutePath.replace(/\\/g, '/');
  const segments = normal
    .split('/')
    .map((segment, index) =>
      index === 0 && /^[A-Za-z]:$/.test(segment) ? segment : encodeURIComponent(segment),
    );
  const joined = segments.join('/');
  return FILE_PREFIX + (joined.startsWith('/') ? joined : '/' + joined);
}

/** HTTP addresses of the shell beside the channels. */
export const ADDRESS = {
  bridgeSocket: '/bridge',
  /** Report messages only, from the driver workers; the shell sends nothing back over it. */
  reportSocket: '/bridge/reports',
  storage: '/api/storage',
  mediaUpload: '/api/media',
  virtualDevices: '/api/virtual',
  inspectorTargets: '/api/inspector/targets',
} as const;
