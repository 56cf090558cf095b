// Turns a captured frame and one zone's placement into the zone's LED colours.
import { sampleRectangular } from './rectangular';
import { sampleShaped } from './shaped';
import type { FrameRecord, SampleResult, ZoneGeometry } from '../../bridge/worker/samplerRecords';

/** The zone's colours in LED order, or undefined for a shaped zone without a layout. */
export function Sample(frame: FrameRecord, geometry: ZoneGeometry): SampleResult | undefined {
  const color = geometry.hexagonIshow ? sampleShaped(frame, geometry) : sampleRectangular(frame, geometry);
  if (!color) return undefined;
  return { devKey: geometry.devKey, id: geometry.id, color };
}
