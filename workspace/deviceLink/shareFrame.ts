import type { FrameRecord, SentFrame } from '../../bridge/worker/messages';
import { FrameRing } from './frameRing';

// One ring for the page: every zone and worker reads the frames from it.
const pageRing = new FrameRing();

/**
 * The frame to hand to the workers: its picture copied once into the page's frame ring, so that messages carry
 * only its place there. Needs a cross-origin isolated page; elsewhere the frame goes as it is, a copy per
 * message. A frame identical to the last one published is not written again, unless `keepRepeats`.
 */
export function shareFrame(
  frame: FrameRecord,
  isolated: boolean = globalThis.crossOriginIsolated === true,
  ring: FrameRing = pageRing,
  keepRepeats = false,
): SentFrame {
  if (!isolated || typeof SharedArrayBuffer === 'undefined') return frame;
  return ring.publish(frame, keepRepeats);
}
