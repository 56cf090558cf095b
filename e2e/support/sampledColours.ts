// The colours a shaped zone's LEDs should show: the sampler run, in the test, on the frames the page captured.
import { expect, type Page } from '@playwright/test';
import { sampleShaped } from '../../worker/sampler/shaped';
import type { Colour, FrameRecord, ZoneGeometry } from '../../bridge/worker/samplerRecords';
import { zoneGeometryOf, type StoredZone } from './zoneGeometry';

const FRAMES_KEPT = 30;

interface ZoneSnapshot {
  devKey: string;
  deviceType: string;
  zone: StoredZone;
  canvasBase: { width: string | number; height: string | number };
  canvasBox: { width: number; height: number };
  layout: ZoneGeometry['hexagonDate'];
}

interface RecordedFrame {
  width: number;
  height: number;
  pixels: string;
  volume: number[];
  audioSwitch: boolean;
  average: number;
  audioType: string;
}

declare global {
  interface Window {
    /** The journey's own copies of the latest captured frames. */
    recordedFrames?: RecordedFrame[];
  }
}

/** Keeps copies of the latest frames the capture loop hands to the zones; only listens, changes nothing. */
export async function recordFrames(page: Page): Promise<void> {
  await page.evaluate((kept) => {
    if (window.recordedFrames) return;
    const frames: RecordedFrame[] = (window.recordedFrames = []);
    window.velorinWorkspace.bus.on('frame', (frame) => {
      const bytes = new Uint8Array(frame.imageData.data as ArrayLike<number>);
      let text = '';
      for (let at = 0; at < bytes.length; at += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      }
      frames.push({
        width: frame.imageData.width,
        height: frame.imageData.height,
        pixels: btoa(text),
        volume: [...(frame.volume ?? [])],
        audioSwitch: !!frame.audioSwitch,
        average: frame.average ?? 0,
        audioType: String(frame.audioType ?? '1'),
      });
      if (frames.length > kept) frames.shift();
    });
  }, FRAMES_KEPT);
}

async function snapshot(
  page: Page,
  zoneKey: string,
): Promise<{ zone: ZoneSnapshot; frames: RecordedFrame[] }> {
  return page.evaluate((key) => {
    const { store } = window.velorinWorkspace;
    const [devKey, id] = key.split('=');
    const device = store.hids.find((d) => d.devKey === devKey)!;
    const zone = JSON.parse(
      JSON.stringify({
        devKey,
        deviceType: device.deviceType,
        zone: device.RGBData[id],
        canvasBase: store.canvasBase,
        canvasBox: store.canvasBox,
        layout: store.deviceParameter[key],
      }),
    );
    return { zone, frames: [...(window.recordedFrames ?? [])] };
  }, zoneKey);
}

function frameOf(recorded: RecordedFrame): FrameRecord {
  return {
    imageData: {
      data: Buffer.from(recorded.pixels, 'base64'),
      width: recorded.width,
      height: recorded.height,
    },
    volume: recorded.volume,
    audioSwitch: recorded.audioSwitch,
    average: recorded.average,
    audioType: recorded.audioType,
  };
}

function distinct(colours: readonly Colour[]): number {
  return new Set(colours.map((c) => c.join(','))).size;
}

/**
 * Waits until `shown()` (the LEDs a virtual device shows for the zone) equals the sampler's result for one of
 * the frames the page captured lately, and that result is no flat colour.
 */
export async function expectSampledColours(
  page: Page,
  zoneKey: string,
  shown: () => Promise<Colour[]>,
  ledCount: number,
): Promise<void> {
  await recordFrames(page);
  await expect
    .poll(
      async () => {
        const leds = await shown();
        const { zone, frames } = await snapshot(page, zoneKey);
        const geometry = zoneGeometryOf(zone.zone, zone, {
          layout: zone.layout,
          deviceType: zone.deviceType,
        });
        const candidates = frames.map((frame) => sampleShaped(frameOf(frame), geometry) ?? []);
        const match = candidates.find((colours) => JSON.stringify(colours) === JSON.stringify(leds));
        if (!match) return `${leds.length} LEDs shown, matching none of ${frames.length} frames`;
        return distinct(match) > 1 ? match.length : 'a flat colour';
      },
      { timeout: 15000 },
    )
    .toBe(ledCount);
}
