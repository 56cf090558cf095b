// The client of one OpenRGB server: connects, agrees on a version, lists the controllers and follows the
// server's list updates, streams each shown controller, and after any failure tries again with growing waits
// without holding up anything else. A server's bad answer, silence or refusal only ever changes this light's
// state and its log lines.
import { encodeSetClientName } from '../../openrgb/protocol/requests';
import { SdkProtocolError } from '../../openrgb/protocol/sdkProtocolError';
import type { LinkState, NetworkDevice } from '../networkDevices';
import { OPENRGB_CLIENT_LIMITS, type OpenrgbClientLimits, retryDelay } from './clientLimits';
import { ControllerStream, type ZoneFrames, zoneFrames } from './controllerStream';
import { enumerateControllers, negotiateVersion } from './enumerate';
import { type RemoteController, remoteControllers } from './remoteControllers';
import { SdkLink, SdkLinkLost } from './sdkLink';

const CLIENT_NAME = 'Velorin';

export interface OpenrgbClientOptions {
  lightId: string;
  host: string;
  port: number;
  fps: number;
  log: (line: string) => void;
  limits?: Partial<OpenrgbClientLimits>;
}

export interface OpenrgbClient {
  devices(): readonly NetworkDevice[];
  /** The state of the link itself, also while no controller is known. */
  state(): LinkState;
  onChange(listener: () => void): () => void;
  show(deviceId: string, zone: number, rgb: Uint8Array): void;
  /** Stops sending to one device and gives it back its own mode, until it is shown again. */
  release(deviceId: string): void;
  close(): Promise<void>;
}

interface Entry {
  controller: RemoteController;
  frames: ZoneFrames;
  stream?: ControllerStream;
  /** Zones whose wrongly sized frames were logged once. */
  misfits: Set<number>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function sameShape(a: RemoteController, b: RemoteController): boolean {
  return (
    a.zones.length === b.zones.length && a.zones.every((zone, z) => zone.ledCount === b.zones[z].ledCount)
  );
}

export function startOpenrgbClient(options: OpenrgbClientOptions): OpenrgbClient {
  const { lightId, host, port, fps, log } = options;
  const limits = { ...OPENRGB_CLIENT_LIMITS, ...options.limits };
  const label = `OpenRGB server ${host}:${port}`;
  const listeners = new Set<() => void>();
  let entries = new Map<string, Entry>();
  let snapshot: readonly NetworkDevice[] = [];
  let state: LinkState = 'reconnecting';
  let link: SdkLink | undefined;
  let version = 0;
  let direct = new Set<string>();
  let connectedAt: number | undefined;
  let failures = 0;
  let lastFailure: string | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  // True from the version request until the list is read: a list update meanwhile asks for another reading.
  let listing = false;
  let listDirty = false;
  let closing: Promise<void> | undefined;
  let opening: Promise<unknown> | undefined;

  /** Tells the listeners when what devices() or state() answers is no longer what it was. */
  function changed(stateChanged = false): void {
    const next = [...entries.values()].map(({ controller }) => ({
      id: controller.id,
      lightId,
      name: controller.name,
      vendor: controller.vendor,
      zones: controller.zones,
      fps,
      state,
    }));
    if (!stateChanged && JSON.stringify(next) === JSON.stringify(snapshot)) return;
    snapshot = next;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        log(`${label}: a listener of its devices failed: ${messageOf(error)}`);
      }
    }
  }

  function setState(next: LinkState): void {
    if (next === state) return;
    state = next;
    changed(true);
  }

  async function stopStreams(giveBack: boolean): Promise<void> {
    const stopping: Promise<void>[] = [];
    for (const entry of entries.values()) {
      if (entry.stream) stopping.push(entry.stream.stop(giveBack));
      entry.stream = undefined;
    }
    await Promise.all(stopping);
  }

  function startStreams(on: SdkLink): void {
    for (const entry of entries.values())
      entry.stream = new ControllerStream(entry.controller, entry.frames, on, version, fps, direct);
  }

  function apply(controllers: RemoteController[]): void {
    const next = new Map<string, Entry>();
    for (const controller of controllers) {
      const before = entries.get(controller.id);
      const keep = before !== undefined && sameShape(before.controller, controller);
      next.set(controller.id, {
        controller,
        frames: keep ? before.frames : zoneFrames(controller),
        misfits: new Set(),
      });
    }
    // A controller that went and comes back is put in Direct again.
    for (const id of direct) if (!next.has(id)) direct.delete(id);
    entries = next;
  }

  /** Lists the controllers again (more than once if the list changes meanwhile); streams pause meanwhile. */
  async function refresh(on: SdkLink): Promise<void> {
    do {
      listDirty = false;
      await stopStreams(false);
      const blocks = await enumerateControllers(on, version, limits);
      if (link !== on || closing) return;
      apply(remoteControllers(lightId, blocks));
      startStreams(on);
      const before = state;
      state = 'connected';
      changed(before !== state);
    } while (listDirty && link === on);
  }

  /** `dropped` when a working connection ended, rather than an attempt failing. */
  function failed(reason: string, fault: boolean, dropped: boolean): void {
    // A server that drops every connection soon after it is made is waited for ever longer, as one that refuses.
    if (dropped && connectedAt !== undefined && performance.now() - connectedAt >= limits.stableMs)
      failures = 0;
    connectedAt = undefined;
    failures += 1;
    const wait = retryDelay(limits, failures);
    setState(dropped && !fault ? 'reconnecting' : 'unreachable');
    if (reason !== lastFailure)
      log(
        `${label}: ${fault ? 'unusable' : 'unreachable'} (${reason}); trying again in ${wait / 1000} s, then less often`,
      );
    lastFailure = reason;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      void attempt();
    }, wait);
  }

  function lost(on: SdkLink, reason: string, fault: boolean): void {
    if (link === undefined || link !== on) return;
    link = undefined;
    listing = false;
    void stopStreams(false);
    if (closing) return;
    failed(reason, fault, connectedAt !== undefined);
  }

  function listUpdated(on: SdkLink): void {
    if (link === undefined || link !== on) return;
    if (listing) {
      listDirty = true;
      return;
    }
    listing = true;
    refresh(on)
      .catch((error: unknown) => trouble(on, error))
      .finally(() => {
        if (link === on) listing = false;
      });
  }

  function trouble(on: SdkLink, error: unknown): void {
    // A lost link has already said why.
    if (error instanceof SdkLinkLost) return;
    if (error instanceof SdkProtocolError) on.fail(error.message);
    else on.fail(`unexpected failure: ${messageOf(error)}`);
  }

  async function attempt(): Promise<void> {
    if (closing) return;
    let on: SdkLink;
    try {
      const pending = SdkLink.open(host, port, limits, {
        listUpdated: () => listUpdated(on),
        lost: (reason, fault) => lost(on, reason, fault),
      });
      opening = pending;
      on = await pending;
    } catch (error) {
      if (!closing) failed(messageOf(error), false, false);
      return;
    } finally {
      opening = undefined;
    }
    if (closing) {
      await on.close();
      return;
    }
    link = on;
    direct = new Set();
    listing = true;
    listDirty = false;
    try {
      version = await negotiateVersion(on, limits);
      on.send(encodeSetClientName(CLIENT_NAME));
      await refresh(on);
      if (link !== on || closing) return;
      listing = false;
      connectedAt = performance.now();
      lastFailure = undefined;
      log(`${label}: connected at protocol version ${version}, ${entries.size} controllers`);
      setState('connected');
    } catch (error) {
      trouble(on, error);
    }
  }

  void attempt();

  return {
    devices: () => snapshot,
    state: () => state,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show(deviceId, zone, rgb) {
      const entry = entries.get(deviceId);
      // A device that just went may still get a frame or two.
      if (!entry || closing) return;
      const target = entry.frames.rgb[zone] as Uint8Array | undefined;
      if (target === undefined || target.length !== rgb.length) {
        if (!entry.misfits.has(zone))
          log(
            `${label}: dropped colours for zone ${zone} of ${entry.controller.name}: ${rgb.length} bytes, the zone takes ${target?.length ?? 0}`,
          );
        entry.misfits.add(zone);
        return;
      }
      target.set(rgb);
      entry.frames.shown[zone] = true;
      entry.stream?.frameArrived();
    },
    release(deviceId) {
      const entry = entries.get(deviceId);
      if (!entry || closing) return;
      entry.frames.shown.fill(false);
      const stream = entry.stream;
      const on = link;
      if (!stream || !on) return;
      entry.stream = undefined;
      // Frames shown meanwhile wait for the new stream, which puts the device in Direct again.
      void stream.stop(true).then(() => {
        if (link !== on) return;
        direct.delete(deviceId);
        if (entries.get(deviceId) === entry && !entry.stream)
          entry.stream = new ControllerStream(entry.controller, entry.frames, on, version, fps, direct);
      });
    },
    close() {
      closing ??= (async () => {
        clearTimeout(retryTimer);
        // A connection being made is closed by the attempt itself, once it is made.
        await opening?.catch(() => undefined);
        const on = link;
        await stopStreams(true);
        link = undefined;
        await on?.close();
      })();
      return closing;
    },
  };
}
