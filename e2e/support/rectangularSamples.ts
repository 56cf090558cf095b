// The colours the sampler gives a rectangular zone for the frames the page captured lately (see recordFrames).
import type { Page } from '@playwright/test';
import type { Colour } from '../../bridge/worker/samplerRecords';
import { sampleRectangular } from '../../worker/sampler/rectangular';
import { geometryOf, placedZone } from './workspacePage';

export async function sampledNow(page: Page, zoneKey: string): Promise<Colour[][]> {
  const zone = await placedZone(page, zoneKey);
  const frames = await page.evaluate(() => window.recordedFrames ?? []);
  return frames.map((frame) =>
    sampleRectangular(
      {
        imageData: { data: Buffer.from(frame.pixels, 'base64'), width: frame.width, height: frame.height },
        volume: frame.volume,
        audioSwitch: frame.audioSwitch,
        average: frame.average,
        audioType: frame.audioType,
      },
      geometryOf(zone),
    ),
  );
}
