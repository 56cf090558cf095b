/*
 * Feeds a metadata receiver the four messages of an answer through a fake bridge, then checks what
 * reached the store and the applied callback. The height message closes an answer, so nothing is
 * applied before it. The current page is set in onLoadCanvas first, because the answer is compared
 * with it at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { PUSH, type EffectParameter } from '../../bridge/catalogue';
import { fakeBridge } from '../testing/fakeBridge';
import { createWorkspaceHarness } from '../testing/workspaceHarness';
import { findEffectParameters } from '../parameters/parameterPanel';
import { createMetadataReceiver } from './effectMetadata';

const WAVE = '/fx/Wave/Wave.html';
const CHASE = '/fx/Chase/Chase.html';

/**
 * Only the default varies, which lets a test tell which list was kept.
 */
function speed(value: number): EffectParameter {
  return { property: 'speed', type: 'number', i18n: '', default: value, tooltip: 0, min: '0', max: '100' };
}

function receiver() {
  const { store } = createWorkspaceHarness();
  const shell = fakeBridge();
  const applied = vi.fn();
  createMetadataReceiver(store, shell.bridge, applied);
  // Parameters go first because they start a new pending answer; height goes last because it
  // completes one.
  const answer = (path: string, id: string, parameters: EffectParameter[]) => {
    shell.push(PUSH.parameters, parameters, path);
    shell.push(PUSH.canvasId, id, path);
    shell.push(PUSH.canvasWidth, '320', path);
    shell.push(PUSH.canvasHeight, '200', path);
  };
  return { store, shell, applied, answer };
}

describe('the metadata answer', () => {
  it('sets the canvas and keeps the first list of each page for the rest of the run', () => {
    const { store, applied, answer } = receiver();
    store.onLoadCanvas = WAVE;
    answer(WAVE, 'exCanvas', [speed(3)]);
    expect(store.canvasBase).toEqual({ Id: 'exCanvas', width: '320', height: '200' });
    // Changes the stored list in place, as an edited value would. The second answer for WAVE
    // brings 3 again, and the 9 must survive it.
    findEffectParameters(store, WAVE)![0].default = 9;

    store.onLoadCanvas = CHASE;
    answer(CHASE, 'canvas', [speed(5)]);
    store.onLoadCanvas = WAVE;
    answer(WAVE, 'exCanvas', [speed(3)]);
    expect(store.CanvasModuleData.map((entry) => Object.keys(entry)[0])).toEqual([WAVE, CHASE]);
    expect(findEffectParameters(store, WAVE)![0].default).toBe(9);
    // The callback runs for the third answer too, although its parameter list is not stored.
    expect(applied.mock.calls).toEqual([[WAVE], [CHASE], [WAVE]]);
  });

  it('drops a late answer for a page that is no longer current, so two quick choices never mix', () => {
    const { store, applied, answer } = receiver();
    store.onLoadCanvas = CHASE;
    answer(WAVE, 'exCanvas', [speed(3)]);
    expect([store.canvasBase, findEffectParameters(store, WAVE), applied.mock.calls]).toEqual([
      undefined,
      undefined,
      [],
    ]);
    answer(CHASE, 'canvas', [speed(5)]);
    expect(store.canvasBase?.Id).toBe('canvas');
  });

  it('drops an answer whose parts belong to different pages', () => {
    const { store, shell } = receiver();
    store.onLoadCanvas = CHASE;
    // The next message names CHASE and so discards this pending list. At the height message CHASE
    // is the current page, but its answer has no parameters and is dropped.
    shell.push(PUSH.parameters, [speed(3)], WAVE);
    shell.push(PUSH.canvasId, 'canvas', CHASE);
    shell.push(PUSH.canvasWidth, '320', CHASE);
    shell.push(PUSH.canvasHeight, '200', CHASE);
    expect(store.canvasBase).toBeUndefined();
  });
});
