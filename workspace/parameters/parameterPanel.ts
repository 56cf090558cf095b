// The effect parameter panel's model: the shown list, the saved values laid over it, saving after edits, the
// file choice of the media effects and the speed shortcuts.
import { effectScope, shallowRef, toRaw, watch } from 'vue';
import type { EffectParameter } from '../../bridge/catalogue';
import type { WorkspaceBus } from '../store/bus';
import { probeMediaInPage, type MediaKind, type MediaProbe } from './mediaProbe';
import { pushParameters } from './parameterPush';
import type { PluginsStore } from '../store/pluginsStore';
import { stepSpeeds, type SpeedDirection } from './speedSteps';

/** An edit is saved this long after it is made ... */
export const SAVE_DELAY_MS = 4;
/** ... and the saved values are laid over the list this long after it changed, so they are never older. */
export const OVERLAY_DELAY_MS = 6;

/**
 * Types whose saved value is a file path. The file may be gone by the next run, so the overlay
 * probes it before use.
 */
const MEDIA_KINDS: readonly string[] = ['vdieoUrl', 'imgUrl'];

/**
 * The optional members default to the page's own probe, setTimeout, clearTimeout and
 * console.error; passing them gives the caller control of time and media.
 */
export interface ParameterPanelSetup {
  store: PluginsStore;
  bus: WorkspaceBus;
  probe?: MediaProbe;
  schedule?: (run: () => void, ms: number) => unknown;
  cancel?: (timer: unknown) => void;
  log?: (line: string) => void;
}

/**
 * Controls hand back the very objects found in `shown`: an edit writes into the parameter in
 * place, and the save then copies the whole shown list.
 */
export interface ParameterPanel {
  /** The parameters of the current effect, in page order (the canvas's own list for it). */
  readonly shown: EffectParameter[];
  /** A control's new value. */
  edit(parameter: EffectParameter, value: EffectParameter['default']): void;
  /** A number box left empty writes the parameter's minimum. */
  clearNumber(parameter: EffectParameter): void;
  /** The full path of a file the user chose for the media effect: saved, then the effect page reloads. */
  chooseFile(path: string): void;
  stepSpeeds(direction: SpeedDirection): void;
  /**
   * Writes out a waiting save, drops a waiting overlay and ignores probes that answer later.
   */
  dispose(): void;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The first entry that has the path as its own key wins; undefined means the metadata has not
 * arrived.
 */
export function findEffectParameters(
  store: PluginsStore,
  path: string | undefined,
): EffectParameter[] | undefined {
  if (path === undefined) return undefined;
  const entry = store.CanvasModuleData.find((item) => Object.hasOwn(item, path));
  return entry?.[path];
}

export function createParameterPanel(setup: ParameterPanelSetup): ParameterPanel {
  const { store, bus } = setup;
  const probe = setup.probe ?? probeMediaInPage;
  const schedule = setup.schedule ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const cancel = setup.cancel ?? ((timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const log = setup.log ?? ((line: string) => console.error(line));
  const shown = shallowRef<EffectParameter[]>([]);
  // Detached, so the watcher lives until dispose and does not end with a surrounding component.
  const scope = effectScope(true);
  let pendingSave: { timer: unknown; run: () => void } | null = null;
  let overlayTimer: unknown = null;
  let disposed = false;

  // The JSON round trip cuts the saved list loose from the live one, so later edits cannot reach
  // it. A NaN value becomes null in the copy, which the overlay treats as absent.
  function save(path: string, list: EffectParameter[]): void {
    const copy = JSON.parse(JSON.stringify(toRaw(list))) as EffectParameter[];
    if (!store.userLeaveATrace) store.userLeaveATrace = {};
    store.userLeaveATrace[path] = copy;
  }

  function flushSave(): void {
    const pending = pendingSave;
    if (!pending) return;
    cancel(pending.timer);
    pendingSave = null;
    pending.run();
  }

  // Path and list are captured now, so an edit is still saved under its own effect if another is
  // chosen before the timer fires. Each new edit restarts the delay.
  function scheduleSave(): void {
    const path = store.onLoadCanvas;
    const list = shown.value;
    if (path === undefined || list.length === 0) return;
    if (pendingSave) cancel(pendingSave.timer);
    const run = (): void => {
      pendingSave = null;
      save(path, list);
    };
    pendingSave = { run, timer: schedule(run, SAVE_DELAY_MS) };
  }

  // The answer comes later, when the panel may be disposed or show another effect, so both are
  // checked again. Writing the default wakes the watcher, and the overlay that follows hands the
  // path to the page.
  function takeMedia(path: string, target: EffectParameter, value: string): void {
    void probe(target.type as MediaKind, value, path).then((readable) => {
      if (disposed) return;
      if (!readable) {
        log(`The saved file "${value}" of the effect does not exist or cannot be reached; it is ignored`);
        return;
      }
      if (store.onLoadCanvas === path) target.default = value;
    });
  }

  function overlay(path: string, list: EffectParameter[]): void {
    overlayTimer = null;
    if (store.onLoadCanvas !== path) return;
    // A waiting edit must be stored before the saved list is read, or the older saved value would
    // overwrite it.
    flushSave();
    const saved = store.userLeaveATrace?.[path];
    if (saved) {
      for (const parameter of list) {
        const entry = saved.find((candidate) => candidate.property === parameter.property);
        // Skipping equal values also ends the cycle: a write here schedules another overlay, which
        // then finds nothing left to change.
        if (!entry || !isPresent(entry.default) || entry.default === parameter.default) continue;
        if (parameter.type !== undefined && MEDIA_KINDS.includes(parameter.type)) {
          takeMedia(path, parameter, String(entry.default));
        } else {
          parameter.default = entry.default;
        }
      }
    }
    // Runs even with nothing saved, since this is how the page gets its defaults.
    pushParameters(store.ifeameWindow, list);
  }

  // Without a list for the path the previous one stays shown. Each change restarts the timer, so a
  // burst of changes ends in one overlay.
  function show(): void {
    const path = store.onLoadCanvas;
    const list = findEffectParameters(store, path);
    if (path === undefined || !list) return;
    shown.value = list;
    if (overlayTimer !== null) cancel(overlayTimer);
    overlayTimer = schedule(() => overlay(path, list), OVERLAY_DELAY_MS);
  }

  scope.run(() => {
    // The sync flush starts the overlay delay at the assignment itself, and `deep` makes an edited
    // `default` count as a change.
    watch(() => [store.onLoadCanvas, store.CanvasModuleData] as const, show, {
      deep: true,
      immediate: true,
      flush: 'sync',
    });
  });

  return {
    get shown() {
      return shown.value;
    },
    edit(parameter, value) {
      parameter.default = value;
      scheduleSave();
    },
    clearNumber(parameter) {
      parameter.default = Number(parameter.min) || 0;
      scheduleSave();
    },
    chooseFile(path) {
      const first = shown.value[0];
      const effect = store.onLoadCanvas;
      if (!first || effect === undefined) return;
      first.default = path;
      // The whole list is saved just below, so a waiting save has nothing to add. Saving comes
      // before the event so that the reload finds the new path stored.
      if (pendingSave) cancel(pendingSave.timer);
      pendingSave = null;
      save(effect, shown.value);
      bus.emit('effect-reload');
    },
    stepSpeeds(direction) {
      if (shown.value.length === 0) return;
      stepSpeeds(shown.value, direction);
      scheduleSave();
    },
    dispose() {
      disposed = true;
      scope.stop();
      flushSave();
      if (overlayTimer !== null) cancel(overlayTimer);
    },
  };
}
