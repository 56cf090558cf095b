/*
 * Drives a refresh hold against a fake frame window that records which requests and cancellations
 * reach its own operations. Releasing must pass on just the requests still waiting, and only if
 * the window shows the document it was held with.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRefreshHold } from './refreshHold';

/** A frame's window: one object whose document changes when it loads another page, as a browser's does. */
function frameWindow() {
  const requested: ((time: number) => void)[] = [];
  const cancelled: number[] = [];
  // The operations sit on the prototype so that the hold's replacements shadow them as own
  // properties, and deleting those uncovers them again.
  const prototype = {
    requestAnimationFrame(callback: (time: number) => void) {
      requested.push(callback);
      return requested.length;
    },
    cancelAnimationFrame(handle: number) {
      cancelled.push(handle);
    },
  };
  const page = Object.assign(Object.create(prototype) as typeof prototype, { document: {} as object });
  return { page, requested, cancelled, load: () => void (page.document = {}) };
}

describe('holding the effect page’s display refresh', () => {
  it('keeps the page’s requests while held and hands them to the display refresh when let go', () => {
    const { page, requested, cancelled } = frameWindow();
    const hold = createRefreshHold(vi.fn());
    hold.hold(page);
    const loop = vi.fn();
    const dropped = vi.fn();
    page.requestAnimationFrame(loop);
    // The loop took handle -1, so this request gets -2 and its cancellation ends inside the hold.
    // Handle 7 was not given out by the hold and goes through to the window.
    page.cancelAnimationFrame(page.requestAnimationFrame(dropped));
    page.cancelAnimationFrame(7);
    expect([requested.length, cancelled, hold.held]).toEqual([0, [7], true]);
    hold.release();
    expect([requested, hold.held]).toEqual([[loop], false]);
    expect(Object.hasOwn(page, 'requestAnimationFrame')).toBe(false);
  });

  it('holds a page the same frame loads next, and forgets the requests of the page it replaced', () => {
    const { page, requested, load } = frameWindow();
    const hold = createRefreshHold(vi.fn());
    hold.hold(page);
    page.requestAnimationFrame(vi.fn());
    load();
    // The new page starts with the window's own operation, as a newly loaded page does.
    delete (page as Partial<typeof page>).requestAnimationFrame;
    // Same window but another document, so hold does not return early: it releases first and, as
    // the documents differ, drops the earlier request.
    hold.hold(page);
    const loop = vi.fn();
    page.requestAnimationFrame(loop);
    expect(requested).toEqual([]);
    hold.release();
    expect(requested).toEqual([loop]);
  });

  it('holds nothing on a page without a display refresh', () => {
    const hold = createRefreshHold(vi.fn());
    hold.hold({ document: {} });
    hold.hold(undefined);
    expect(hold.held).toBe(false);
  });
});
