// Loading the effect page into its frame: waits for the effect's metadata, finds the canvas to capture (loading the
// page again while it has none), hands the page its parameters and fits it to the canvas area.
import type { EffectParameter, PageBridge } from '../../bridge/catalogue';
import type { CaptureTimers } from '../capture/captureTimers';
import { findEffectCanvas } from '../capture/frameGrabber';
import { createMetadataReceiver } from '../effects/effectMetadata';
import { pushParameters } from '../parameters/parameterPush';
import type { PluginsStore } from '../store/pluginsStore';
import { hideScrollBars, scaleEffectCanvas, type EffectFrameView } from './effectFrameView';

const RELOAD_RETRY_MS = 100;

export interface EffectFrameLoaderSetup {
  store: PluginsStore;
  bridge: PageBridge;
  timers: CaptureTimers;
  log: (line: string) => void;
  view(): EffectFrameView | undefined;
  currentParameters(): EffectParameter[] | undefined;
  /** A page finished loading: whatever ran on the one before it stops. */
  left(): void;
  /** The running effect's page is in the frame (its canvas may still be missing). */
  shown(): void;
  /** The effect's canvas is ready to be captured. */
  ready(canvas: HTMLCanvasElement): void;
}

export interface EffectFrameLoader {
  /** The frame finished loading a page. */
  frameLoaded(): void;
  reloadFrame(): void;
  /** Drops a pending reload. */
  cancelRetry(): void;
  dispose(): void;
}

function samePage(location: Location | undefined, filePath: string | undefined): boolean {
  if (!location || !filePath) return false;
  try {
    const shown = decodeURIComponent(location.pathname);
    return shown.endsWith(filePath.startsWith('/') ? filePath : `/${filePath}`);
  } catch {
    return false;
  }
}

function drawable(canvas: HTMLCanvasElement | null | undefined): canvas is HTMLCanvasElement {
  try {
    return !!canvas?.getContext('2d');
  } catch {
    return false;
  }
}

export function createEffectFrameLoader(setup: EffectFrameLoaderSetup): EffectFrameLoader {
  const { store, timers, log } = setup;
  let waitingForMetadata = false;
  let retry: unknown;
  const missingCanvasLogged = new Set<string>();

  const receiver = createMetadataReceiver(store, setup.bridge, () => {
    if (waitingForMetadata) frameLoaded();
  });

  function cancelRetry(): void {
    if (retry !== undefined) timers.clearTimeout(retry);
    retry = undefined;
  }

  function reloadFrame(): void {
    cancelRetry();
    try {
      setup.view()?.reload();
    } catch (error) {
      log(`The effect page could not be reloaded: ${String(error)}`);
    }
  }

  function frameLoaded(): void {
    cancelRetry();
    setup.left();
    const view = setup.view();
    const page = view?.page();
    if (!view || !page) return;
    // A load of a page that has since been replaced is followed by the load of the current one.
    if (!samePage(page.location, store.onLoadCanvas)) return;
    store.ifeameWindow = page;
    setup.shown();
    if (receiver.answeredFor !== store.onLoadCanvas) {
      waitingForMetadata = true;
      return;
    }
    waitingForMetadata = false;
    const canvas = findEffectCanvas(page, store.canvasBase?.Id);
    if (!drawable(canvas)) {
      const path = store.onLoadCanvas ?? '';
      if (!missingCanvasLogged.has(path)) {
        log(
          `The effect page ${path} has no canvas "${store.canvasBase?.Id ?? ''}" to draw on yet; loading it again`,
        );
        missingCanvasLogged.add(path);
      }
      retry = timers.setTimeout(reloadFrame, RELOAD_RETRY_MS);
      return;
    }
    pushParameters(page, setup.currentParameters() ?? []);
    const area = view.areaSize();
    scaleEffectCanvas(canvas, area.width);
    if (area.width !== view.frameSize().width) store.canvasBox = { width: area.width, height: area.height };
    hideScrollBars(page);
    setup.ready(canvas);
  }

  return {
    frameLoaded,
    reloadFrame,
    cancelRetry,
    dispose() {
      receiver.dispose();
      cancelRetry();
    },
  };
}
