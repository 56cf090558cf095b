// The frame loop of an effect page: one display-refresh request chain, each frame's drawing guarded as a
// whole, and the host's step operation `stopAnimation`, which draws one frame without adding a request.
import { MissingParameterError } from './parameters';

export const STEP_OPERATION = 'stopAnimation';

const reported = new Set<string>();

// Each distinct failure is logged once: a frame that fails usually fails the same way sixty times a second.
function reportFrameFailure(error: unknown): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (reported.has(text)) return;
  reported.add(text);
  if (error instanceof MissingParameterError) console.log(`frame skipped: ${error.message}`);
  else console.error('frame abandoned:', error);
}

function drawGuarded(drawFrame: () => void): void {
  try {
    drawFrame();
  } catch (error) {
    reportFrameFailure(error);
  }
}

export function startFrameLoop(drawFrame: () => void): void {
  const tick = (): void => {
    drawGuarded(drawFrame);
    requestAnimationFrame(tick);
  };
  (globalThis as Record<string, unknown>)[STEP_OPERATION] = (): void => drawGuarded(drawFrame);
  requestAnimationFrame(tick);
}
