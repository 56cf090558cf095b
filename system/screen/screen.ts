// Screen mirror: the host draws the live screen capture into this page's canvas, so the page's own step
// operation has nothing to draw.
import { STEP_OPERATION } from '../../RGB/lib/frameLoop';

(globalThis as Record<string, unknown>)[STEP_OPERATION] = function stopAnimation(): void {};
