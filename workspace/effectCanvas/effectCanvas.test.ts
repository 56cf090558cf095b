/*
 * Runs the effect canvas against fakes: pushes and answers come from a fake bridge, time and
 * display refreshes move when a test moves them, and the effect page is a plain object. A test
 * loads the page with frameLoaded and the pushed metadata, places a device to start the capture,
 * then counts the frames on the bus and the calls to the page's stopAnimation, one per effect
 * step. Expected counts follow from elapsed time divided by the period. The last group also
 * reports each frame back as new or unchanged, which lets the capture rest.
 */
import { nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { INVOKE, PUSH, type EffectParameter } from '../../bridge/catalogue';
import type { FrameRecord } from '../canvas/zoneGeometry';
import type { Surface } from '../capture/frameGrabber';
import { fakeBridge } from '../testing/fakeBridge';
import { fakeCaptureTimers } from '../testing/fakeCaptureTimers';
import { createWorkspaceHarness } from '../testing/workspaceHarness';
import { mediaEffectPage } from '../model/mediaPages';
import { createEffectCanvas } from './createEffectCanvas';
import type { EffectFrameView } from './effectFrameView';

const PAGE = '/fx/Wave/Wave.html';
/**
 * The default is text although the type is a number; the load test expects 7, not '7', on the
 * page, so the conversion is covered too.
 */
const SPEED: EffectParameter = {
  property: 'speed',
  type: 'number',
  i18n: '',
  default: '7',
  tooltip: 0,
  min: 0,
  max: 0,
};

/**
 * The canvas answers to one id only, so a page built with another id than the pushed one plays a
 * page whose canvas cannot be found.
 */
function effectPage(canvasId = 'exCanvas') {
  const canvas = { width: 320, height: 200, style: {} as Record<string, string>, getContext: () => ({}) };
  return {
    canvas,
    location: { pathname: '/local-file/fx/Wave/Wave.html' },
    document: {
      getElementById: (id: string) => (id === canvasId ? canvas : null),
      documentElement: { style: {} as Record<string, string> },
    },
    stopAnimation: vi.fn(),
  };
}

/**
 * Pixels are all zero, four bytes each; the tests look at the size and number of pictures, never
 * at colours.
 */
function surface(width: number, height: number): Surface {
  return {
    width,
    height,
    getContext: () => ({
      clearRect: () => undefined,
      drawImage: () => undefined,
      getImageData: (_x, _y, w, h) =>
        ({ data: new Uint8ClampedArray(w * h * 4), width: w, height: h }) as ImageData,
    }),
  };
}

/**
 * Entries in `answers` override the default ones. With no answer for windowShown the canvas stays
 * visible, because only a literal false hides it.
 */
function effectCanvas(page = effectPage(), answers: Record<string, unknown> = {}) {
  const harness = createWorkspaceHarness();
  const screen = [{ id: 'screen:0', name: 'Entire screen' }];
  const shell = fakeBridge({
    [INVOKE.screenSources]: screen,
    [INVOKE.screenAndWindowSources]: screen,
    ...answers,
  });
  const timers = fakeCaptureTimers();
  const log = vi.fn();
  // An object, so the count a test reads from the returned set is the one `reload` raises; a bare
  // number would be copied at its value then.
  const reloads = { count: 0 };
  const canvas = createEffectCanvas({
    store: harness.store,
    bus: harness.bus,
    bridge: shell.bridge,
    log,
    platform: {
      timers,
      makeSurface: surface,
      // A flat spectrum: the mean level is the same whichever bands go into it.
      openAnalyser: async () => ({ getByteFrequencyData: (bands) => bands.fill(25) }),
      openScreen: async () => ({ getTracks: () => [] }) as unknown as MediaStream,
      makeVideo: () => ({ readyState: 4, srcObject: null }),
      onDeviceChange: () => () => undefined,
    },
  });
  const view: EffectFrameView = {
    page: () => page as unknown as Window,
    reload: () => void (reloads.count += 1),
    frameSize: () => ({ width: 720, height: 450 }),
    areaSize: () => ({ width: 720, height: 450 }),
    show: vi.fn(),
  };
  canvas.attachFrame(view);
  const frames: FrameRecord[] = [];
  harness.bus.on('frame', (frame) => void frames.push(frame));
  // Stands for the page's metadata arriving. It may come before or after frameLoaded: the tests
  // use both orders, and the page is set up once both are in.
  const answer = (id = 'exCanvas') => {
    shell.push(PUSH.parameters, [SPEED], PAGE);
    shell.push(PUSH.canvasId, id, PAGE);
    shell.push(PUSH.canvasWidth, '320', PAGE);
    shell.push(PUSH.canvasHeight, '200', PAGE);
  };
  // Metadata is pushed for PAGE, and the running effect's parameters are looked up by this path,
  // so the two must agree.
  harness.store.onLoadCanvas = PAGE;
  return { ...harness, shell, timers, log, canvas, page, frames, reloads, answer, view };
}

describe('the effect frame', () => {
  it('on load pushes the parameters, scales the canvas to the area and hides the scroll bars, once the metadata is in', () => {
    const { canvas, page, answer, store } = effectCanvas();
    canvas.frameLoaded();
    expect(store.ifeameWindow).toBe(page);
    expect((page as Record<string, unknown>).speed).toBeUndefined();
    answer();
    expect((page as Record<string, unknown>).speed).toBe(7);
    // The 320 by 200 canvas fills a 720 by 450 area: 720 / 320 and 450 / 200 are both 2.25.
    expect(page.canvas.style.transform).toBe('scale(2.25)');
    expect(page.document.documentElement.style.overflow).toBe('hidden');
  });

  it('loads a page again, logged once, while its canvas cannot be found', () => {
    const { canvas, answer, timers, reloads, log } = effectCanvas(effectPage('canvas'));
    answer('exCanvas');
    canvas.frameLoaded();
    timers.advance(100);
    canvas.frameLoaded();
    timers.advance(100);
    // Each failed load leads to one reload 100 ms later, but only the first is logged. Nothing is
    // awaited here, so a log line from a settled promise cannot add to the count.
    expect([reloads.count, log.mock.calls.length]).toEqual([2, 1]);
  });
});

describe('capturing', () => {
  it('copies no frame with the canvas empty, and the first placement starts the loop', () => {
    const { canvas, answer, timers, frames, store, addDevice, drop } = effectCanvas();
    answer();
    canvas.frameLoaded();
    timers.refresh();
    timers.advance(500);
    // Loading the page restarts the capture, yet that must not set a loop going that no placed
    // zone has started.
    expect(frames).toHaveLength(0);
    drop(addDevice());
    timers.refresh();
    expect(frames).toHaveLength(1);
    expect(frames[0]).toMatchObject({ volume: [], audioSwitch: false, average: 0, audioType: '1' });
    // Frames have the canvas's own size, not the 720 by 450 it is scaled to on screen.
    expect([frames[0].imageData.width, frames[0].imageData.height]).toEqual([320, 200]);
    // The watcher on placed zones runs synchronously, so the loop has stopped before the next
    // line.
    store.devofCanvas = [];
    timers.refresh();
    timers.advance(500);
    expect(frames).toHaveLength(1);
  });

  it('adds the sound levels and mode to each frame while sound sync is on', async () => {
    const { canvas, answer, timers, frames, addDevice, drop } = effectCanvas();
    answer();
    canvas.frameLoaded();
    drop(addDevice());
    await canvas.audio.setSync(true);
    canvas.audio.state.mode = '2';
    canvas.audio.state.gain = 50;
    timers.refresh();
    expect(frames.at(-1)).toMatchObject({ audioSwitch: true, average: 50, audioType: '2' });
    expect(frames.at(-1)!.volume).toHaveLength(128);
  });

  it('while minimised captures every 16 ms and steps the effect every 25 ms; restoring switches back', () => {
    const { canvas, answer, timers, frames, page, shell, addDevice, drop } = effectCanvas();
    answer();
    canvas.frameLoaded();
    drop(addDevice());
    shell.push(PUSH.minimized);
    timers.advance(100);
    const captured = frames.length;
    page.stopAnimation.mockClear();
    timers.advance(400);
    // 400 / 16 = 25 captures and 400 / 25 = 16 steps: with no device pace known, the two run on
    // separate timers.
    expect([frames.length - captured, page.stopAnimation.mock.calls.length]).toEqual([25, 16]);

    shell.push(PUSH.restored);
    timers.advance(16);
    page.stopAnimation.mockClear();
    const shown = frames.length;
    timers.advance(90);
    // Once shown, the capture waits for display refreshes, and none is given during these 90 ms.
    expect([frames.length - shown, page.stopAnimation.mock.calls.length]).toEqual([0, 0]);
  });

  it('while minimised with a known device pace steps the effect right before each capture, and holds its own loop', () => {
    const { canvas, answer, timers, frames, page, shell, addDevice, drop, view, store } = effectCanvas();
    const ownRefresh = vi.fn(() => 1);
    const pageWindow = page as unknown as Record<string, unknown>;
    // Must be in place before the hold, which swaps the page's function for its own and puts this
    // one back on release.
    pageWindow.requestAnimationFrame = ownRefresh;
    answer();
    canvas.frameLoaded();
    drop(addDevice());
    canvas.setCapturePeriod(33);
    shell.push(PUSH.minimized);
    timers.advance(100);
    const captured = frames.length;
    page.stopAnimation.mockClear();
    timers.advance(990);
    // 990 / 33 = 30 for both, since one step precedes each capture.
    expect([frames.length - captured, page.stopAnimation.mock.calls.length]).toEqual([30, 30]);
    // The effect's own request for a refresh is kept, not passed on, until the window is shown again.
    const loopStep = vi.fn();
    (pageWindow.requestAnimationFrame as (callback: () => void) => number)(loopStep);
    expect(ownRefresh).not.toHaveBeenCalled();
    expect(view.show).toHaveBeenLastCalledWith(false, true);
    // Shown again, the effect stays at the devices' pace: its loop is let go only for the smooth preview.
    shell.push(PUSH.restored);
    expect(view.show).toHaveBeenLastCalledWith(true, true);
    expect(ownRefresh).not.toHaveBeenCalled();
    store.viewSettings.smoothPreview = true;
    // The smooth preview setting is watched synchronously, so the release, with the kept request
    // passed on, has happened by the time this line runs.
    expect(pageWindow.requestAnimationFrame).toBe(ownRefresh);
    expect(ownRefresh).toHaveBeenCalledWith(loopStep);
  });

  it('while minimised with nothing placed steps nothing, and when shown draws and captures the effect at the pace', () => {
    const { canvas, answer, timers, frames, page, shell, addDevice, drop, store } = effectCanvas();
    answer();
    canvas.frameLoaded();
    canvas.setCapturePeriod(50);
    shell.push(PUSH.minimized);
    timers.advance(500);
    expect([frames.length, page.stopAnimation.mock.calls.length]).toEqual([0, 0]);
    shell.push(PUSH.restored);
    drop(addDevice());
    for (let refresh = 0; refresh < 60; refresh++) {
      timers.advance(1000 / 60);
      timers.refresh();
    }
    // Sixty refreshes of 16.67 ms make one second; at a pace of 50 ms every third one captures,
    // giving 20.
    expect([frames.length, page.stopAnimation.mock.calls.length]).toEqual([20, 20]);
    expect(canvas.framesCaptured).toBe(20);
    // The smooth preview leaves the effect on its own refresh; the capture keeps the pace.
    store.viewSettings.smoothPreview = true;
    for (let refresh = 0; refresh < 60; refresh++) {
      timers.advance(1000 / 60);
      timers.refresh();
    }
    expect([frames.length, page.stopAnimation.mock.calls.length]).toEqual([40, 20]);
    store.devofCanvas = [];
    shell.push(PUSH.minimized);
    timers.advance(500);
    expect([frames.length, page.stopAnimation.mock.calls.length]).toEqual([40, 20]);
  });

  it('counts a window the shell says nobody sees (headless) as minimised from the start', async () => {
    const { canvas, answer, timers, frames, page, addDevice, drop } = effectCanvas(effectPage(), {
      [INVOKE.windowShown]: false,
    });
    // Lets the shell's answer arrive, which is what hides the canvas, before the page is loaded.
    await Promise.resolve();
    answer();
    canvas.frameLoaded();
    drop(addDevice());
    canvas.setCapturePeriod(50);
    timers.advance(1000);
    expect([canvas.visible, frames.length, page.stopAnimation.mock.calls.length]).toEqual([false, 20, 20]);
  });

  it('reloads once for a burst of resize messages and pulls zones back inside the area', () => {
    const { timers, reloads, shell, addDevice, drop, store } = effectCanvas();
    const device = addDevice();
    drop(device);
    device.RGBData.id_0.siteX = 800.5;
    for (let n = 0; n < 4; n++) {
      shell.push(PUSH.resized);
      timers.advance(60);
    }
    // Pushes 60 ms apart keep restarting the 100 ms wait. The last one has waited 60 ms here, so
    // 40 more complete it.
    expect(reloads.count).toBe(0);
    timers.advance(40);
    expect(reloads.count).toBe(1);
    expect([device.RGBData.id_0.siteX, store.canvasBox]).toEqual([720, { width: 720, height: 450 }]);
  });
});

describe('resting on a still picture', () => {
  function still() {
    const set = effectCanvas();
    set.answer();
    set.canvas.frameLoaded();
    set.drop(set.addDevice());
    set.canvas.setCapturePeriod(33);
    set.shell.push(PUSH.minimized);
    const picture = { fresh: false };
    // Reports back while the frame is still being emitted, so the resting state is settled before
    // the next capture is due.
    set.bus.on('frame', () => set.canvas.frameHandedOn(picture.fresh));
    // Display refreshes come too, for the window once shown.
    const framesIn = (ms: number) => {
      const from = set.frames.length;
      for (let time = 0; time < ms; time += 10) {
        set.timers.advance(10);
        set.timers.refresh();
      }
      return set.frames.length - from;
    };
    return { ...set, picture, framesIn };
  }

  it('captures five times a second once the picture has stayed the same for two seconds, and at the pace from a new one on', () => {
    const { canvas, picture, framesIn } = still();
    expect(framesIn(1900)).toBeGreaterThan(50);
    expect(canvas.resting).toBe(false);
    framesIn(400);
    expect(canvas.resting).toBe(true);
    // Resting means one capture per 200 ms, and the refreshes sent along add none.
    expect(framesIn(1000)).toBe(5);
    picture.fresh = true;
    // A resting capture notices the new picture only at its next frame, up to 200 ms away; after
    // that 990 / 33 = 30.
    framesIn(200);
    expect(canvas.resting).toBe(false);
    expect(framesIn(990)).toBe(30);
  });

  it.each<[string, (set: ReturnType<typeof still>) => void]>([
    ['a parameter changed', (set) => void (set.canvas.currentParameters()![0].default = '9')],
    ['the window shown', (set) => set.shell.push(PUSH.restored)],
    ['an explicit wake (the zones changed)', (set) => set.canvas.wake()],
  ])('is woken at once by %s', async (_what, change) => {
    const set = still();
    set.framesIn(2500);
    expect(set.canvas.resting).toBe(true);
    change(set);
    // The parameter watcher runs on Vue's next flush, unlike the other two changes, which wake the
    // capture directly.
    await nextTick();
    expect(set.canvas.resting).toBe(false);
    // At the resting pace 100 ms would hold one frame at most, so two prove the wake.
    expect(set.framesIn(100)).toBeGreaterThanOrEqual(2);
  });

  it.each<[string, (set: ReturnType<typeof still>) => Promise<unknown> | void]>([
    ['sound', (set) => set.canvas.audio.setSync(true)],
    [
      'the screen',
      (set) => {
        // Both values are read again for each frame, so changing them after the load is enough to
        // forbid resting.
        set.store.distPath = '/content';
        set.store.onLoadCanvas = mediaEffectPage('/content', 'screen');
      },
    ],
  ])('does not rest while %s drives the effect', async (_what, drive) => {
    const set = still();
    await drive(set);
    // 3000 / 33 is about 90; a rest starting after two seconds would leave only some 65.
    expect(set.framesIn(3000)).toBeGreaterThan(85);
    expect(set.canvas.resting).toBe(false);
  });
});
