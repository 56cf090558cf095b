/*
 * Checks that Escape closes one layer at a time from the top, and that a layer can leave the stack
 * without Escape. Each test makes its own stack, so no layers carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEscapeLayers } from './escapeLayers';

describe('Escape over open layers', () => {
  it('closes only the top layer, then the one under it, then lets the key through', () => {
    const layers = createEscapeLayers();
    const box = vi.fn();
    const confirmation = vi.fn();
    layers.push(box);
    layers.push(confirmation);
    expect(layers.escape()).toBe(true);
    expect(confirmation).toHaveBeenCalledOnce();
    expect(box).not.toHaveBeenCalled();
    expect(layers.escape()).toBe(true);
    expect(box).toHaveBeenCalledOnce();
    expect(layers.escape()).toBe(false);
  });

  it('forgets a layer closed another way, wherever it lies', () => {
    const layers = createEscapeLayers();
    const box = vi.fn();
    const picker = vi.fn();
    const removeBox = layers.push(box);
    const removePicker = layers.push(picker);
    removeBox();
    expect(layers.escape()).toBe(true);
    expect(picker).toHaveBeenCalledOnce();
    expect(box).not.toHaveBeenCalled();
    // Escape has already taken this layer off, so removing it again finds nothing and changes
    // nothing.
    removePicker();
    expect(layers.escape()).toBe(false);
  });

  it('keeps two layers with the same closer apart', () => {
    const layers = createEscapeLayers();
    const close = vi.fn();
    const first = layers.push(close);
    layers.push(close);
    // Each push wraps its closer in a new function, so this takes off the lower layer alone,
    // without calling close.
    first();
    expect(layers.escape()).toBe(true);
    expect(layers.escape()).toBe(false);
    expect(close).toHaveBeenCalledOnce();
  });
});
