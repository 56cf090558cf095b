// Screen mirroring: a capture of the screen plays in a hidden video, and each step draws it into the screen-mirror
// page's canvas with the page's saturation and brightness parameters.
import type { CaptureSource, EffectParameter } from '../../bridge/catalogue';
import { createCaptureLoop, type CaptureLoop } from './captureLoop';
import type { CaptureTimers } from './captureTimers';

export const SCREEN_TIMER_MS = 25;
const HAVE_ENOUGH_DATA = 4;
const NEUTRAL_SATURATION = 50;

export interface MirrorVideo {
  readonly readyState: number;
  srcObject: MediaProvider | null;
}

export interface MirrorCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): MirrorContext | null;
}

export interface MirrorContext {
  clearRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillStyle: string | CanvasGradient | CanvasPattern;
  filter: string;
}

function parameterValue(
  parameters: readonly EffectParameter[] | undefined,
  property: string,
  fallback: number,
) {
  const value = Number(parameters?.find((parameter) => parameter.property === property)?.default);
  return Number.isFinite(value) ? value : fallback;
}

/**
 * One step: the video frame over the whole canvas, then a black layer of opacity (100 − luminance) / 100 under
 * a saturation filter of saturability / 50. The filter stays on the context, so from the second step on it
 * tints the video frame too.
 */
export function drawMirrorStep(
  canvas: MirrorCanvas,
  context: MirrorContext,
  video: MirrorVideo,
  parameters: readonly EffectParameter[] | undefined,
): void {
  if (video.readyState < HAVE_ENOUGH_DATA) return;
  const saturability = parameterValue(parameters, 'saturability', NEUTRAL_SATURATION);
  const luminance = parameterValue(parameters, 'luminance', 100);
  const { width, height } = canvas;
  context.clearRect(0, 0, width, height);
  context.drawImage(video as unknown as CanvasImageSource, 0, 0, width, height);
  context.fillStyle = `rgba(0, 0, 0, ${(100 - luminance) / 100})`;
  context.filter = `saturate(${saturability / NEUTRAL_SATURATION})`;
  context.fillRect(0, 0, width, height);
}

/** Why the screen could not be mirrored, as the user is told. */
export type ScreenFailure =
  { reason: 'no-screen' } | { reason: 'not-allowed' } | { reason: 'failed'; detail: string };

class NoScreenError extends Error {
  constructor() {
    super('the shell offers no screen to capture');
  }
}

export function screenFailureOf(error: unknown): ScreenFailure {
  if (error instanceof NoScreenError) return { reason: 'no-screen' };
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return { reason: 'not-allowed' };
  const detail = error instanceof Error ? error.message : String(error);
  return { reason: 'failed', detail };
}

export interface ScreenMirrorSetup {
  timers: CaptureTimers;
  /** Told when a start or a renewal of the capture fails. */
  onFailure?: (failure: ScreenFailure) => void;
  listSources(): Promise<CaptureSource[]>;
  /** A video-only capture of the screen source. */
  openScreen(source: CaptureSource): Promise<MediaStream>;
  makeVideo(stream: MediaStream): MirrorVideo;
  log: (line: string) => void;
}

export interface ScreenMirror {
  readonly running: boolean;
  /** Starts mirroring into the page's canvas; the parameters are read again at every step. */
  start(canvas: MirrorCanvas, parameters: () => readonly EffectParameter[] | undefined): Promise<void>;
  /** Cancels the loop and drops the stream and the video. */
  stop(): void;
  /** After a wake-up or an unlock: the sources are asked for again and the stream opened again. */
  reacquire(): Promise<void>;
  setVisible(visible: boolean): void;
  dispose(): void;
}

function stopStream(stream: MediaStream | null | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

export function createScreenMirror(setup: ScreenMirrorSetup): ScreenMirror {
  let sources: CaptureSource[] | undefined;
  let stream: MediaStream | undefined;
  let video: MirrorVideo | undefined;
  let target:
    | {
        canvas: MirrorCanvas;
        context: MirrorContext;
        parameters: () => readonly EffectParameter[] | undefined;
      }
    | undefined;
  // Each start or stop makes earlier, still pending acquisitions stale.
  let generation = 0;

  const loop: CaptureLoop = createCaptureLoop({
    timers: setup.timers,
    log: setup.log,
    timerIntervalMs: SCREEN_TIMER_MS,
    step() {
      if (!target || !video) return;
      try {
        drawMirrorStep(target.canvas, target.context, video, target.parameters());
      } catch {
        // A frame the video cannot give yet is simply not drawn.
      }
    },
  });

  async function acquire(): Promise<boolean> {
    const mine = generation;
    try {
      sources ??= await setup.listSources();
      const source = sources[0];
      if (!source) throw new NoScreenError();
      const opened = await setup.openScreen(source);
      if (mine !== generation) {
        stopStream(opened);
        return false;
      }
      stopStream(stream);
      stream = opened;
      if (video) video.srcObject = opened;
      else video = setup.makeVideo(opened);
      return true;
    } catch (error) {
      if (mine === generation) {
        setup.log(`The screen could not be captured: ${String(error)}`);
        setup.onFailure?.(screenFailureOf(error));
      }
      return false;
    }
  }

  function stop(): void {
    generation += 1;
    loop.stop();
    stopStream(stream);
    if (video) video.srcObject = null;
    stream = undefined;
    video = undefined;
    target = undefined;
  }

  return {
    get running() {
      return loop.running;
    },
    async start(canvas, parameters) {
      stop();
      const context = canvas.getContext('2d');
      if (!context) {
        setup.log('The screen-mirror page has no canvas to draw on');
        return;
      }
      target = { canvas, context, parameters };
      if (await acquire()) loop.start();
    },
    stop,
    async reacquire() {
      sources = undefined;
      if (target) await acquire();
    },
    setVisible: (visible) => loop.setVisible(visible),
    dispose: stop,
  };
}
