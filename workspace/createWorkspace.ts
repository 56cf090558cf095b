// The workspace page's objects, made in one place and in one order, and disposed of together.
import { createPinia, type Pinia } from 'pinia';
import { createApp, watch, type App } from 'vue';
import { SEND, type PageBridge } from '../bridge/catalogue';
import { createWorkspaceBus, type WorkspaceBus, type WorkspaceEvents } from './store/bus';
import { createCanvasRules, type CanvasRules } from './canvas/canvasRules';
import { createZoneFeed } from './deviceLink/zoneFeed';
import { lateDeviceLinkPort, startDeviceLink, type DeviceLinkRuntime } from './deviceLink/startDeviceLink';
import { watchOpenElsewhere, type OpenElsewhere } from './shellLink/openElsewhere';
import { followConnection } from './shellLink/connectionNotice';
import { browserCanvasPlatform } from './effectCanvas/browserPlatform';
import { createEffectCanvas, type EffectCanvas } from './effectCanvas/createEffectCanvas';
import { createEffectList, type EffectList } from './effects/createEffectList';
import { findEffectCanvas } from './capture/frameGrabber';
import {
  createDevicePanelState,
  followPanelEvents,
  type DevicePanelState,
} from './devicePanel/devicePanelState';
import { createDeviceSettings, type DeviceSettings } from './devicePanel/deviceSettings';
import { followPresence } from './devicePanel/presenceNotices';
import {
  applyLayoutDialogRequest,
  createLayoutDialogFlags,
  type LayoutDialogFlags,
} from './canvas/layoutDialogs';
import { followPanelShortcuts } from './shellLink/panelShortcuts';
import { followNetworkLights } from './shellLink/networkLightsLink';
import { createParameterPanel, type ParameterPanel } from './parameters/parameterPanel';
import {
  installPersistence,
  type PageLifecycle,
  type Persistence,
  type WebStorage,
} from './store/persistence';
import { createNotices, NOTICE_TEXT, screenFailureNotice, type Notices } from './store/notices';
import { usePluginsStore, type Language, type PluginsStore } from './store/pluginsStore';
import type { SaveStatus } from './store/storageFacade';
import { ALL_SAVINGS, type FrameSavings } from './frameSavings';
import { keepViewSettings } from './store/viewSettingsEntry';
import { createLiveStatistics, type LiveStatisticsView } from './statistics/createLiveStatistics';
import { readDelivery } from './statistics/readDelivery';
import { createSdkLink, type SdkLink } from './sdkLink/createSdkLink';

export interface WorkspaceSetup {
  bridge: PageBridge;
  /** The stored entries; the shell's facade also tells when writes are on disk and when they fail. */
  storage: WebStorage & Partial<SaveStatus>;
  /** The page, so the store is written once more when it goes away. */
  page?: PageLifecycle;
  /**
   * Loads the page afresh. In the app window the shell reloads it (the window holds its page against an
   * unload); a page opened elsewhere reloads itself. Asks the shell when absent.
   */
  reload?: () => void;
  /** The app the store's Pinia is installed in; a bare one when absent (tests). */
  app?: App;
  /** The interface text table: the text of a key in a language. */
  interfaceText: (language: Language, key: string) => string;
  /** Where the driver workers send report batches straight to the shell; through the page when absent. */
  reportAddress?: string;
  /** The frame road's savings; all on when absent. */
  savings?: FrameSavings;
  /** The bridge's report of each break and return of its connection; nothing is told when absent. */
  connection?: (listener: (connected: boolean) => void) => () => void;
  log?: (line: string) => void;
}

export interface Workspace {
  readonly pinia: Pinia;
  readonly store: PluginsStore;
  readonly persistence: Persistence;
  readonly bus: WorkspaceBus;
  readonly bridge: PageBridge;
  readonly canvas: CanvasRules;
  readonly deviceLink: DeviceLinkRuntime;
  readonly effectList: EffectList;
  /** The effect frame, the capture loop, sound sync and screen mirroring. */
  readonly effectCanvas: EffectCanvas;
  readonly layoutDialogs: LayoutDialogFlags;
  /** Whether a newer workspace page has taken the devices over from this one. */
  readonly openElsewhere: OpenElsewhere['shown'];
  /** Messages for the user, shown by the page's message component. */
  readonly notices: Notices;
  /** Whether the stored entries are on disk. */
  readonly saves: SaveStatus;
  /** The device panel's tab, folded devices and fields kept across its views. */
  readonly devicePanel: DevicePanelState;
  /** The edits of the selected device's settings. */
  readonly deviceSettings: DeviceSettings;
  /** The running effect's parameters, their saved values and the speed shortcuts. */
  readonly parameters: ParameterPanel;
  /** The live statistics of the frame road, shown on demand. */
  readonly statistics: LiveStatisticsView;
  /** The devices as the OpenRGB SDK server's controllers, and which client drives which. */
  readonly sdkLink: SdkLink;
  /** A fixed text of the page in the current language. */
  text(key: string): string;
  /** Loads the page afresh; callers write out what must survive first. */
  reload(): void;
  /** Stops every listener, timer and worker the workspace started. */
  dispose(): void;
}

// A storage without acknowledgements (tests, a plain localStorage) counts every write as kept.
function savedStatusOf(storage: WebStorage & Partial<SaveStatus>): SaveStatus {
  return {
    whenSaved: storage.whenSaved?.bind(storage) ?? (() => Promise.resolve(true)),
    onSaveFailure: storage.onSaveFailure?.bind(storage) ?? (() => () => undefined),
  };
}

/**
 * Builds the workspace in this order: the store with its saved entries, the bus, the canvas rules, the device
 * link (which asks for the drivers and the host name), the effect list, the effect canvas with its capture loop
 * and the feed of captured frames to the zones, and last the request for the effect list, whose answer brings
 * the content root that the first device scan waits for and the effect shown at start.
 */
export function createWorkspace(setup: WorkspaceSetup): Workspace {
  const { bridge } = setup;
  const savings = setup.savings ?? ALL_SAVINGS;
  const pinia = createPinia();
  const persistence = installPersistence(pinia, setup.storage, setup.page);
  // Pinia hands its plugins only to stores made after it is installed in an app.
  (setup.app ?? createApp({})).use(pinia);
  const store = usePluginsStore(pinia);
  const stopKeepingViewSettings = keepViewSettings(store, setup.storage);
  const text = (key: string): string => setup.interfaceText(store.systemBase.language, key);

  const notices = createNotices(setup.log);
  const saves = savedStatusOf(setup.storage);
  const stopSaveFailures = saves.onSaveFailure((failure) => {
    if (failure === 'too-large') notices.show({ kind: 'error', text: NOTICE_TEXT.valueNotSaved });
    else notices.show({ kind: 'error', text: NOTICE_TEXT.savesFail, lasting: true }, 'saves-fail');
  });

  const bus = createWorkspaceBus();
  const layoutDialogs = createLayoutDialogFlags();
  // A drop asks for the shape editor after making the dropped device the canvas's current one.
  const onLayoutDialog = (request: Parameters<typeof applyLayoutDialogRequest>[1]): void =>
    applyLayoutDialogRequest(layoutDialogs, request, canvas.currentDevice);
  bus.on('layout-dialog', onLayoutDialog);

  // The canvas rules and the device link reach each other: the rules get the link through a late port.
  const canvas = createCanvasRules({ store, bus, port: lateDeviceLinkPort(() => deviceLink.link) });
  const deviceLink: DeviceLinkRuntime = startDeviceLink({
    store,
    bus,
    bridge,
    text,
    canvas: () => canvas,
    everyFrame: !savings.repeats,
    binaryReports: savings.binary,
    lanesPerWorker: savings.pool ? undefined : 1,
    reportAddress: savings.direct ? setup.reportAddress : undefined,
    log: setup.log,
  });
  const log = setup.log ?? ((line: string) => console.error(line));
  const effectList = createEffectList({
    store,
    bridge,
    bus,
    fetchText: (address, init) => fetch(address, init),
    log,
  });
  const canvasPlatform = browserCanvasPlatform(log);
  const effectCanvas = createEffectCanvas({
    store,
    bus,
    bridge,
    platform: savings.buffer ? canvasPlatform : { ...canvasPlatform, copyPixels: undefined },
    log,
    stepWithCapture: savings.hold,
    pacedWhileShown: savings.preview,
    undrawnOutOfLayout: savings.undrawn,
    onScreenFailure: (failure) => notices.show(screenFailureNotice(failure)),
    sampledRegion: (width, height) => zoneFeed.sampledRegion(width, height),
    restWhenStill: savings.rest,
  });
  // One shared copy of each frame, read by every zone on the canvas.
  const zoneFeed = createZoneFeed({
    store,
    target: () => deviceLink.link,
    findEffectCanvas: () => findEffectCanvas(store.ifeameWindow, store.canvasBase?.Id),
    pull: savings.pull,
    region: savings.region,
    identical: savings.identical,
    onZonesChange: () => effectCanvas.wake(),
  });
  const feedZones = (frame: WorkspaceEvents['frame']): void => {
    effectCanvas.frameHandedOn(zoneFeed.frame(frame));
    deviceLink.link.ledColours.frameCaptured(canvasPlatform.timers.now());
  };
  bus.on('frame', feedZones);
  const statistics = createLiveStatistics({
    timers: canvasPlatform.timers,
    read: () =>
      readDelivery(
        store,
        deviceLink.link,
        effectCanvas.framesCaptured,
        canvasPlatform.timers.now(),
        effectCanvas.resting,
      ),
  });
  // Frames are captured as often as the fastest running device renders them.
  const stopFollowingPeriods = deviceLink.link.delivery.onPeriodsChange(() => {
    if (savings.pace) effectCanvas.setCapturePeriod(deviceLink.link.delivery.shortestPeriod());
  });
  // The zones show their LEDs' colours only while someone can see them: a closed window costs nothing more.
  const stopLedColourFeed = watch(
    () => effectCanvas.shown.value && store.viewSettings.ledDots,
    (on) => deviceLink.link.setLedColourFeed(on),
    { immediate: true },
  );
  const devicePanel = createDevicePanelState();
  const stopPanelEvents = followPanelEvents(store, bus, devicePanel);
  const stopPresence = followPresence(store, notices);
  const deviceSettings = createDeviceSettings({
    store,
    bus,
    panel: devicePanel,
    changeLedCount: (device, count, zoneId) => deviceLink.link.changeLedCount(device, count, zoneId),
    edits: canvas.edits,
  });
  const sdkLink = createSdkLink({
    store,
    bus,
    bridge,
    devices: deviceLink.link,
    setLedCount: (count) => deviceSettings.setLedCount(count),
    log,
  });
  const parameters = createParameterPanel({ store, bus, log: setup.log });
  const stopShortcuts = followPanelShortcuts(bridge, store, parameters);
  const stopNetworkLights = followNetworkLights(bridge, store);
  bridge.send(SEND.listEffects);

  const openElsewhere = watchOpenElsewhere(bridge, () => deviceLink.dispose());
  const stopFollowingConnection = setup.connection
    ? followConnection(setup.connection, notices)
    : () => undefined;
  // Devices plugged in or out while the connection was broken were told to nobody.
  const stopCatchingUp =
    setup.connection?.((connected) => {
      if (!connected) return;
      deviceLink.hid
        .catchUp()
        .catch((error: unknown) => log(`Catching up on devices failed: ${String(error)}`));
    }) ?? (() => undefined);

  return {
    pinia,
    store,
    persistence,
    bus,
    bridge,
    canvas,
    deviceLink,
    effectList,
    effectCanvas,
    layoutDialogs,
    openElsewhere: openElsewhere.shown,
    notices,
    saves,
    devicePanel,
    deviceSettings,
    parameters,
    statistics,
    sdkLink,
    text,
    reload: setup.reload ?? (() => bridge.send(SEND.reload)),
    dispose() {
      sdkLink.dispose();
      statistics.dispose();
      openElsewhere.dispose();
      stopFollowingConnection();
      stopCatchingUp();
      stopSaveFailures();
      bus.off('frame', feedZones);
      zoneFeed.dispose();
      stopFollowingPeriods();
      stopLedColourFeed();
      effectCanvas.dispose();
      effectList.dispose();
      stopShortcuts();
      stopNetworkLights();
      parameters.dispose();
      stopPanelEvents();
      stopPresence();
      deviceLink.dispose();
      canvas.dispose();
      bus.off('layout-dialog', onLayoutDialog);
      bus.all.clear();
      stopKeepingViewSettings();
      persistence.flush();
    },
  };
}
