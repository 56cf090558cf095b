import type { FrameRecord } from '../zoneGeometry';

/**
 * One shared copy of a frame's picture for every zone and worker: messages then carry a view of it instead of
 * a copy each. Each frame gets its own buffer and it is never written again, so no worker sees a picture change
 * under it. Needs a cross-origin isolated page; elsewhere the frame goes as it is.
 */
export function shareFrame(
  frame: FrameRecord,
  isolated: boolean = globalThis.crossOriginIsolated === true,
): FrameRecord {
  const picture = frame.imageData;
  const data = picture.data;
  if (!isolated || typeof SharedArrayBuffer === 'undefined' || Array.isArray(data)) return frame;
  if (data.buffer instanceof SharedArrayBuffer) return frame;
  const shared = new Uint8ClampedArray(new SharedArrayBuffer(data.length));
  shared.set(data);
  return { ...frame, imageData: { data: shared, width: picture.width, height: picture.height } };
}
