// The effect canvas: the capture loop that hands every frame to the zones, the effect's stepping, sound sync,
// screen mirroring, and the window's resize, minimise and wake-up messages, around the frame the effect loads in.
import { effectScope, readonly, ref, watch, type Ref } from 'vue';
import {
  INVOKE,
  PUSH,
  type CaptureSource,
  type EffectParameter,
  type PageBridge,
} from '../../bridge/catalogue';
import type { WorkspaceBus } from '../store/bus';
import { createAudioSync, type AudioSync, type SoundAnalyser } from '../capture/audioSync';
import { createCaptureLoop, type CaptureLoop } from '../capture/captureLoop';
import type { CaptureTimers } from '../capture/captureTimers';
import { createEffectStepper, type EffectStepper } from '../capture/effectStepper';
import {
  createFrameGrabber,
  findEffectCanvas,
  type CopyPixels,
  type MakeSurface,
} from '../capture/frameGrabber';
import type { Picture } from '../../bridge/worker/messages';
import type { PixelBox } from '../../bridge/worker/sampledRegion';
import { createRefreshHold } from '../capture/refreshHold';
import { createStillRest } from '../capture/stillRest';
import {
  createScreenMirror,
  type MirrorVideo,
  type ScreenFailure,
  type ScreenMirror,
} from '../capture/screenMirror';
import { findEffectParameters } from '../parameters/parameterPanel';
import { isScreenMirrorPage } from '../model/mediaPages';
import type { PluginsStore } from '../store/pluginsStore';
import { createEffectFrameLoader } from './effectFrameLoader';
import type { EffectFrameView } from './effectFrameView';
import { pullZonesInside } from './pullZonesInside';
import { steppingPolicy, type Stepping } from './steppingPolicy';

export const RESIZE_WAIT_MS = 100;

/** The browser services the canvas runs on; tests give fakes. */
export interface EffectCanvasPlatform {
  timers: CaptureTimers;
  makeSurface?: MakeSurface;
  /** Copies a canvas's pixels into a kept buffer; without it every frame is read back as a new picture. */
  copyPixels?: CopyPixels;
  openAnalyser(source: CaptureSource): Promise<SoundAnalyser>;
  openScreen(source: CaptureSource): Promise<MediaStream>;
  makeVideo(stream: MediaStream): MirrorVideo;
  onDeviceChange(listener: () => void): () => void;
}

export interface EffectCanvasSetup {
  store: PluginsStore;
  bus: WorkspaceBus;
  bridge: PageBridge;
  platform: EffectCanvasPlatform;
  log: (line: string) => void;
  /**
   * While nobody sees the page, hold the effect's own loop and step it with the capture (true, the default);
   * false steps it every 25 ms as long as the window is minimised.
   */
  stepWithCapture?: boolean;
  /**
   * While shown, the effect keeps its own refresh rate when the user asks for a smooth preview (or always, with
   * false here); else it is drawn at the devices' pace, shown or not.
   */
  pacedWhileShown?: boolean;
  /** The frame is left out of the layout while nobody sees it (true, the default); false only hides it. */
  undrawnOutOfLayout?: boolean;
  /** Screen mirroring could not capture the screen. */
  onScreenFailure?: (failure: ScreenFailure) => void;
  /** The part of a picture of this size that anyone reads, where it is known; the whole picture when absent. */
  sampledRegion?: (width: number, height: number) => PixelBox | null;
  /** A picture that stays the same is captured only a few times a second (true, the default). */
  restWhenStill?: boolean;
}

export interface EffectCanvas {
  readonly capture: CaptureLoop;
  readonly audio: AudioSync;
  readonly screen: ScreenMirror;
  readonly stepper: EffectStepper;
  /** False between the window-minimised and window-restored messages. */
  readonly visible: boolean;
  /** The same, for views and watchers. */
  readonly shown: Readonly<Ref<boolean>>;
  /** Frames captured and handed to the zones since the start. */
  readonly framesCaptured: number;
  /** The capture rests: the picture has stayed the same for a while. */
  readonly resting: boolean;
  /**
   * The frame just captured brought the devices something new (`fresh`) or nothing: a picture that stays the
   * same lets the capture rest, unless sound or the screen drives the effect.
   */
  frameHandedOn(fresh: boolean): void;
  /** Something the picture or its zones depend on changed: capture at the devices' pace again. */
  wake(): void;
  /**
   * The time between frames the placed devices need (the shortest of their frame periods); undefined while
   * none is known. Frames are captured at that pace, and while nobody sees the page the effect is stepped at it.
   */
  setCapturePeriod(ms: number | undefined): void;
  /** The frame and area the effect is shown in, once they are on screen. */
  attachFrame(view: EffectFrameView): void;
  detachFrame(): void;
  /** The frame finished loading a page. */
  frameLoaded(): void;
  reloadFrame(): void;
  /** The parameter list of the running effect. */
  currentParameters(): EffectParameter[] | undefined;
  dispose(): void;
}

export function createEffectCanvas(setup: EffectCanvasSetup): EffectCanvas {
  const { store, bus, bridge, platform, log } = setup;
  const stepWithCapture = setup.stepWithCapture ?? true;
  const pacedWhileShown = setup.pacedWhileShown ?? true;
  const outOfLayout = setup.undrawnOutOfLayout ?? true;
  const restWhenStill = setup.restWhenStill ?? true;
  const { timers } = platform;
  const scope = effectScope(true);
  const grab = createFrameGrabber(platform.makeSurface, platform.copyPixels);
  let view: EffectFrameView | undefined;
  let visible = true;
  const shown = ref(true);
  let resizeWait: unknown;
  let framesCaptured = 0;

  const currentParameters = (): EffectParameter[] | undefined =>
    findEffectParameters(store, store.onLoadCanvas);

  const audio = createAudioSync({
    listSources: () => bridge.invoke(INVOKE.screenAndWindowSources),
    openAnalyser: (source) => platform.openAnalyser(source),
    onDeviceChange: (listener) => platform.onDeviceChange(listener),
    log,
  });

  const screen = createScreenMirror({
    timers,
    listSources: () => bridge.invoke(INVOKE.screenSources),
    openScreen: (source) => platform.openScreen(source),
    makeVideo: (stream) => platform.makeVideo(stream),
    log,
    onFailure: setup.onScreenFailure,
  });

  function stepping(): Stepping {
    return steppingPolicy({
      visible,
      stepWithCapture,
      capturing: capture.running,
      starved: capture.starved,
      pace: capture.pace,
      smooth: !pacedWhileShown || store.viewSettings.smoothPreview,
    });
  }

  function step(): void | Promise<void> {
    if (stepping().withCapture) stepper.stepNow();
    const canvas = findEffectCanvas(store.ifeameWindow, store.canvasBase?.Id);
    const grabbed = grab(canvas, canvas ? setup.sampledRegion?.(canvas.width, canvas.height) : null);
    if (grabbed instanceof Promise) return grabbed.then(handOn);
    handOn(grabbed);
  }

  function handOn(imageData: Picture | null): void {
    if (!imageData) return;
    const levels = audio.levels();
    bus.emit('frame', {
      imageData,
      volume: levels.volume,
      audioSwitch: audio.state.sync,
      average: levels.average,
      audioType: audio.state.mode,
    });
    framesCaptured += 1;
  }

  const stepper = createEffectStepper(timers, () => store.ifeameWindow, log);
  const rest = createStillRest();

  // Sound and the screen change without the effect knowing: their first change after a still stretch must not wait.
  const mayRest = (): boolean =>
    restWhenStill && !audio.state.sync && !isScreenMirrorPage(store.distPath, store.onLoadCanvas);

  function wake(): void {
    rest.wake();
    capture.setResting(false);
  }
  const refreshHold = createRefreshHold(log);

  function followStepping(): void {
    const { seen, held, onTimer } = stepping();
    // Nobody sees the frame: leaving it undrawn spares the compositor a picture per frame.
    view?.show?.(seen, outOfLayout);
    if (held) refreshHold.hold(store.ifeameWindow);
    else refreshHold.release();
    if (onTimer) stepper.start();
    else stepper.stop();
  }

  const capture: CaptureLoop = createCaptureLoop({ timers, step, log, onStarvedChange: followStepping });

  const loader = createEffectFrameLoader({
    store,
    bridge,
    timers,
    log,
    view: () => view,
    currentParameters,
    left: () => screen.stop(),
    shown: followStepping,
    ready(canvas) {
      if (isScreenMirrorPage(store.distPath, store.onLoadCanvas))
        void screen.start(canvas, currentParameters);
      wake();
      capture.restart();
    },
  });
  const { frameLoaded, reloadFrame } = loader;

  function setVisible(next: boolean): void {
    visible = next;
    shown.value = next;
    capture.setVisible(next);
    screen.setVisible(next);
    wake();
    followStepping();
  }

  function resized(): void {
    if (resizeWait !== undefined) timers.clearTimeout(resizeWait);
    resizeWait = timers.setTimeout(() => {
      resizeWait = undefined;
      reloadFrame();
      if (!view) return;
      const size = view.frameSize();
      store.canvasBox = { width: size.width, height: size.height };
      pullZonesInside(store.hids, store.canvasBox);
    }, RESIZE_WAIT_MS);
  }

  const onMinimised = (): void => setVisible(false);
  const onRestored = (): void => setVisible(true);
  const onWake = (): void => {
    audio.forgetSources();
    void screen.reacquire();
  };
  const onAudioToggle = (): void => {
    wake();
    void audio.toggle();
  };
  bridge.subscribe(PUSH.resized, resized);
  bridge.subscribe(PUSH.minimized, onMinimised);
  bridge.subscribe(PUSH.restored, onRestored);
  bridge.subscribe(PUSH.systemResumed, onWake);
  bridge.subscribe(PUSH.screenUnlocked, onWake);
  bus.on('audio-toggle', onAudioToggle);
  bus.on('effect-reload', reloadFrame);
  // A headless window is never shown; the minimise and restore messages tell every later change.
  bridge.invoke(INVOKE.windowShown).then(
    (shown) => {
      if (shown === false && visible) setVisible(false);
    },
    (error: unknown) => log(`Whether the window is shown is not known: ${String(error)}`),
  );

  // Capture runs exactly while some zone is on the canvas.
  scope.run(() =>
    watch(
      () => store.devofCanvas.length > 0,
      (placed) => {
        wake();
        if (placed) capture.start();
        else capture.stop();
        followStepping();
      },
      { immediate: true, flush: 'sync' },
    ),
  );
  scope.run(() => watch(() => store.viewSettings.smoothPreview, followStepping, { flush: 'sync' }));
  // A parameter the user changes redraws the picture at the next step.
  scope.run(() => watch(() => currentParameters()?.map((parameter) => parameter.default), wake));

  return {
    capture,
    audio,
    screen,
    stepper,
    get visible() {
      return visible;
    },
    shown: readonly(shown),
    get framesCaptured() {
      return framesCaptured;
    },
    get resting() {
      return rest.resting;
    },
    frameHandedOn(fresh) {
      capture.setResting(rest.frame(fresh || !mayRest(), timers.now()));
    },
    wake,
    setCapturePeriod(ms) {
      capture.setPace(ms);
      followStepping();
    },
    attachFrame(next) {
      view = next;
      followStepping();
    },
    detachFrame() {
      view = undefined;
      loader.cancelRetry();
      screen.stop();
    },
    frameLoaded,
    reloadFrame,
    currentParameters,
    dispose() {
      scope.stop();
      bridge.unsubscribe(PUSH.resized, resized);
      bridge.unsubscribe(PUSH.minimized, onMinimised);
      bridge.unsubscribe(PUSH.restored, onRestored);
      bridge.unsubscribe(PUSH.systemResumed, onWake);
      bridge.unsubscribe(PUSH.screenUnlocked, onWake);
      bus.off('audio-toggle', onAudioToggle);
      bus.off('effect-reload', reloadFrame);
      loader.dispose();
      capture.dispose();
      stepper.stop();
      refreshHold.release();
      screen.dispose();
      audio.dispose();
      if (resizeWait !== undefined) timers.clearTimeout(resizeWait);
    },
  };
}
