// The SDK server's devices as the workspace page describes them. The page knows the devices' zones and drives
// their workers; this source keeps what clients asked for (mode, static colour, who drives a device, the newest
// colours) and hands every request on to the page as a push.
import { PUSH, type PushCatalogue, type PushName } from '../../../bridge/catalogue';
import type { SdkControllerDescription, SdkDeviceColours } from '../../../bridge/sdkLink';
import type { Rgb, SdkControllerInfo, SdkControllerSource, SdkMode } from '../server/controllerSource';

export type PagePush = <N extends PushName>(name: N, ...args: PushCatalogue[N]) => void;

/** How long client colours wait to be sent on, so that a burst of updates goes to the page as its newest. */
export const COLOUR_FLUSH_MS = 10;

/**
 * `info` is the same object that stands in the list given to the server, so a change of mode shows
 * there without a rebuild. `colours` holds three bytes per LED over all zones, in zone order.
 */
interface DeviceState {
  info: SdkControllerInfo;
  colours: Uint8Array;
}

function ledCount(description: SdkControllerDescription): number {
  let total = 0;
  for (const zone of description.zones) total += zone.ledCount;
  return total;
}

function fill(target: Uint8Array, colour: Rgb): void {
  for (let i = 0; i < target.length; i += 3) {
    target[i] = colour[0];
    target[i + 1] = colour[1];
    target[i + 2] = colour[2];
  }
}

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];

/**
 * Devices are found by key, so what clients asked for survives a reordered list. Requests change
 * the state here first and are then pushed to the page; colours alone are held back for the flush
 * timer.
 */
export class PageControllerSource implements SdkControllerSource {
  private list: SdkControllerInfo[] = [];
  private readonly devices = new Map<string, DeviceState>();
  private scenes: string[] = [];
  private described = '';
  private readonly listeners = new Set<() => void>();
  private readonly pending = new Set<string>();
  private flushTimer: NodeJS.Timeout | undefined;

  constructor(private readonly push: PagePush) {}

  /** The page's latest description; listeners hear of it when the controllers changed. */
  describe(controllers: SdkControllerDescription[], scenes: string[]): void {
    this.scenes = [...scenes];
    // The comparison covers every field and the order of the devices. The text starts empty, so
    // even a first description without devices counts as a change.
    const text = JSON.stringify(controllers);
    if (text === this.described) return;
    this.described = text;
    const next = new Map<string, DeviceState>();
    for (const description of controllers) {
      const old = this.devices.get(description.key);
      const bytes = ledCount(description) * 3;
      let colours = old?.colours ?? new Uint8Array(bytes);
      // A device whose size changed keeps the colours that still fit, and new LEDs start black.
      // Going from 3 to 4 LEDs copies 9 bytes into 12.
      if (colours.length !== bytes) {
        const resized = new Uint8Array(bytes);
        resized.set(colours.subarray(0, bytes));
        colours = resized;
      }
      const info: SdkControllerInfo = {
        ...description,
        mode: old?.info.mode ?? 'canvas',
        staticColour: old?.info.staticColour ?? [...WHITE],
        ...(old?.info.controlledBy === undefined ? {} : { controlledBy: old.info.controlledBy }),
      };
      next.set(description.key, { info, colours });
    }
    this.devices.clear();
    for (const [key, state] of next) this.devices.set(key, state);
    // Devices that have gone must not wait for a flush.
    for (const key of this.pending) if (!this.devices.has(key)) this.pending.delete(key);
    this.list = [...next.values()].map((state) => state.info);
    // Listeners are called last, when the list and the devices already agree, because they may
    // read both straight away.
    for (const listener of this.listeners) listener();
  }

  /** The colours the devices show while the canvas drives them. */
  currentColours(entries: SdkDeviceColours[]): void {
    for (const [key, rgb] of entries) {
      const state = this.devices.get(key);
      if (!state || state.info.mode !== 'canvas') continue;
      // A report of another length fills only what both sides have; remaining LEDs keep their
      // colours.
      const length = Math.min(rgb.length, state.colours.length);
      for (let i = 0; i < length; i++) state.colours[i] = rgb[i];
    }
  }

  /** The user took the device back to the canvas. */
  takeBack(key: string): void {
    if (this.devices.has(key)) this.setMode(key, 'canvas');
  }

  controllers(): readonly SdkControllerInfo[] {
    return this.list;
  }

  /**
   * Hands out the live array, not a copy, so later updates show through it until a resize replaces
   * it. An unknown key gives an empty array instead of throwing.
   */
  colours(key: string): Uint8Array {
    return this.devices.get(key)?.colours ?? new Uint8Array(0);
  }

  onListChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setMode(key: string, mode: SdkMode, colour?: Rgb): void {
    const state = this.state(key);
    const info = state.info;
    info.mode = mode;
    if (colour) info.staticColour = [colour[0], colour[1], colour[2]];
    // A client's name is kept only while the device is in direct mode.
    if (mode !== 'direct') delete info.controlledBy;
    if (mode === 'static') fill(state.colours, info.staticColour);
    if (mode === 'off') fill(state.colours, BLACK);
    // Colours waiting from before the change would otherwise reach the page after the new mode.
    this.pending.delete(key);
    this.push(
      PUSH.sdkMode,
      key,
      mode,
      mode === 'static' ? [...info.staticColour] : null,
      info.controlledBy ?? null,
    );
    // Direct without new colours shows the last ones.
    if (mode === 'direct') this.push(PUSH.sdkColours, key, Array.from(state.colours));
  }

  setColours(key: string, firstLed: number, rgb: Uint8Array, clientName: string): void {
    const state = this.state(key);
    const info = state.info;
    // The mode is pushed on the first update or when another client takes over, not for each
    // update. It goes out at once, ahead of the colours, so the page knows who is driving before
    // they arrive.
    if (info.mode !== 'direct' || info.controlledBy !== clientName) {
      info.mode = 'direct';
      info.controlledBy = clientName;
      this.push(PUSH.sdkMode, key, 'direct', null, clientName);
    }
    const start = firstLed * 3;
    // Colours beyond the last LED are cut off, as `set` would throw on them. For 2 LEDs and
    // `firstLed` 1, the start is byte 3 and three bytes are taken.
    state.colours.set(rgb.subarray(0, Math.max(0, state.colours.length - start)), start);
    this.pending.add(key);
    // Only the first update of a burst starts the timer. Later ones join it without pushing it
    // back, so a steady stream still gets through.
    this.flushTimer ??= setTimeout(() => this.flush(), COLOUR_FLUSH_MS);
  }

  resizeZone(key: string, zone: number, size: number): void {
    // Called only for its error on an unknown key. The size here stays as it is until the page
    // describes the device anew.
    this.state(key);
    this.push(PUSH.sdkResize, key, zone, size);
  }

  profiles(): string[] {
    return [...this.scenes];
  }

  loadProfile(name: string): void {
    if (!this.scenes.includes(name)) throw new Error(`there is no scene "${name}"`);
    this.push(PUSH.sdkProfile, 'load', name);
  }

  saveProfile(name: string): void {
    this.push(PUSH.sdkProfile, 'save', name);
    // Added here so that the name can be loaded before the page's next description, which replaces
    // the whole list.
    if (!this.scenes.includes(name)) this.scenes.push(name);
  }

  deleteProfile(name: string): void {
    if (!this.scenes.includes(name)) throw new Error(`there is no scene "${name}"`);
    this.push(PUSH.sdkProfile, 'delete', name);
    this.scenes = this.scenes.filter((scene) => scene !== name);
  }

  /**
   * Colours still waiting are dropped, not sent.
   */
  close(): void {
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    this.pending.clear();
  }

  private flush(): void {
    // Cleared first, so that the next colours start a new timer.
    this.flushTimer = undefined;
    for (const key of this.pending) {
      const state = this.devices.get(key);
      // The colours are read now rather than when they were queued, which is why a burst arrives
      // as its newest state. The page gets a plain array of its own.
      if (state?.info.mode === 'direct') this.push(PUSH.sdkColours, key, Array.from(state.colours));
    }
    this.pending.clear();
  }

  private state(key: string): DeviceState {
    const state = this.devices.get(key);
    if (!state) throw new Error(`there is no controller ${key}`);
    return state;
  }
}
