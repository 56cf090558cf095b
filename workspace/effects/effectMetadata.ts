// The metadata answer of an effect page: its parameters, then its canvas id, width and height, as four messages
// that each name the page they answer for. An answer for a page that is no longer current is dropped, so two
// effects chosen in quick succession never mix.
import { PUSH, type EffectParameter, type PageBridge } from '../../bridge/catalogue';
import { findEffectParameters } from '../parameters/parameterPanel';
import type { PluginsStore } from '../store/pluginsStore';

export interface EffectMetadataAnswer {
  filePath: string;
  parameters: EffectParameter[];
  id: string | undefined;
  width: string | undefined;
  height: string | undefined;
}

/**
 * The answer's canvas becomes `canvasBase`; the first list received for a page is kept and used from then on,
 * so the user's values survive switching between effects.
 */
export function applyEffectMetadata(store: PluginsStore, answer: EffectMetadataAnswer): EffectParameter[] {
  store.canvasBase = { Id: answer.id ?? '', width: answer.width ?? '', height: answer.height ?? '' };
  const kept = findEffectParameters(store, answer.filePath);
  if (kept) return kept;
  store.CanvasModuleData.push({ [answer.filePath]: answer.parameters });
  return findEffectParameters(store, answer.filePath)!;
}

export interface MetadataReceiver {
  /** The page whose metadata was applied last. */
  readonly answeredFor: string | undefined;
  dispose(): void;
}

export function createMetadataReceiver(
  store: PluginsStore,
  bridge: PageBridge,
  applied: (filePath: string) => void,
): MetadataReceiver {
  let pending: Partial<EffectMetadataAnswer> & { filePath: string } = { filePath: '' };
  let answeredFor: string | undefined;

  function part(filePath: unknown, fill: (answer: typeof pending) => void): void {
    if (typeof filePath !== 'string') return;
    if (pending.filePath !== filePath) pending = { filePath };
    fill(pending);
  }

  const onParameters = (_event: unknown, parameters: EffectParameter[], filePath: string): void =>
    part(filePath, (answer) => {
      pending = { filePath: answer.filePath, parameters: Array.isArray(parameters) ? parameters : [] };
    });
  const onId = (_event: unknown, id: string | undefined, filePath: string): void =>
    part(filePath, (answer) => (answer.id = id));
  const onWidth = (_event: unknown, width: string | undefined, filePath: string): void =>
    part(filePath, (answer) => (answer.width = width));
  const onHeight = (_event: unknown, height: string | undefined, filePath: string): void =>
    part(filePath, (answer) => {
      answer.height = height;
      const complete = answer.parameters !== undefined;
      pending = { filePath: '' };
      if (!complete || answer.filePath !== store.onLoadCanvas) return;
      applyEffectMetadata(store, answer as EffectMetadataAnswer);
      answeredFor = answer.filePath;
      applied(answer.filePath);
    });

  bridge.subscribe(PUSH.parameters, onParameters);
  bridge.subscribe(PUSH.canvasId, onId);
  bridge.subscribe(PUSH.canvasWidth, onWidth);
  bridge.subscribe(PUSH.canvasHeight, onHeight);
  return {
    get answeredFor() {
      return answeredFor;
    },
    dispose() {
      bridge.unsubscribe(PUSH.parameters, onParameters);
      bridge.unsubscribe(PUSH.canvasId, onId);
      bridge.unsubscribe(PUSH.canvasWidth, onWidth);
      bridge.unsubscribe(PUSH.canvasHeight, onHeight);
    },
  };
}
