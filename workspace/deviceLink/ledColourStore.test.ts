/*
 * Drives the colour store with hand-made workers and frame times. Colours go in through take,
 * frameCaptured moves them to the shown side, and of reads them back by zone key, so each
 * expectation follows one hand-over through those steps.
 */
import { describe, expect, it } from 'vitest';
import { LedColourStore } from './ledColourStore';

const bytes = (n: number) => new Uint8Array([n, n, n]);

describe('the LED colours the page shows', () => {
  it('change at a captured frame, every zone at once, at most 15 times a second', () => {
    const store = new LedColourStore();
    const shown: (number | undefined)[][] = [];
    // Workers hand over at their own times; frames are captured every 33 ms.
    for (let frame = 0; frame < 30; frame++) {
      store.take('a', [{ id: 'id_0', colours: bytes(frame) }]);
      store.take('b', [{ id: 'id_0', colours: bytes(100 + frame) }]);
      store.frameCaptured(frame * 33.3);
      shown.push([store.of('a=id_0')?.[0], store.of('b=id_0')?.[0]]);
    }
    // Frame 0 sets the next showing to 66.7 ms; frame 1 at 33.3 is too early, and frame 2 at 66.6
    // falls within the 2 ms slack, so the pair changes on even frames.
    const changes = shown.filter((pair, at) => at === 0 || pair[0] !== shown[at - 1][0]);
    expect(changes.length).toBeGreaterThanOrEqual(14);
    expect(changes.length).toBeLessThanOrEqual(15);
    // Both zones always show colours handed over for the same frame.
    for (const [a, b] of shown) expect(b).toBe((a ?? 0) + 100);
  });

  it('show nothing before the first captured frame, and forget a device whose sending stopped', () => {
    const store = new LedColourStore();
    store.take('a', [
      { id: 'id_0', colours: bytes(1) },
      { id: 'id_1', colours: 'red' },
    ]);
    expect(store.of('a=id_0')).toBeUndefined();
    store.frameCaptured(0);
    expect([store.of('a=id_0')?.[0], store.of('a=id_1')]).toEqual([1, undefined]);
    // Left pending on purpose: forget must clear this too, or the frame at 1000 would show it.
    store.take('a', [{ id: 'id_0', colours: bytes(2) }]);
    store.forget('a');
    store.frameCaptured(1000);
    expect(store.of('a=id_0')).toBeUndefined();
  });
});
