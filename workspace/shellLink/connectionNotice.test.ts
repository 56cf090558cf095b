/*
 * Checks when the user is told about a lost connection, with fake timers and a real notice store.
 * The connection is played by `tell`, the listener that `followConnection` hands over during
 * setup, and each notice shown lands in `seen`. A break becomes a warning only after 1500 ms, and
 * the warning's `until` promise resolves when the connection is back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNotices, NOTICE_TEXT, type Notice } from '../store/notices';
import { followConnection } from './connectionNotice';

let tell: (connected: boolean) => void;
let seen: Notice[];
let stop: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  const notices = createNotices();
  seen = [];
  notices.listen((notice) => seen.push(notice));
  stop = followConnection((listener) => {
    tell = listener;
    return () => undefined;
  }, notices);
});

afterEach(() => {
  // Stopping clears a waiting timer, so it comes before the fake clock that made the timer is
  // removed.
  stop();
  vi.useRealTimers();
});

async function withdrawn(notice: Notice): Promise<boolean> {
  let done = false;
  void notice.until?.then(() => (done = true));
  // Advancing by zero lets the queued promise callback run without moving the clock. A notice
  // without `until` counts as not withdrawn.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('what the page says about its connection to the shell', () => {
  it('says nothing of a break mended within a moment', async () => {
    tell(false);
    // 500 ms is under the quiet time, so the return cancels the timer; as no warning was shown,
    // there is no success notice either.
    await vi.advanceTimersByTimeAsync(500);
    tell(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual([]);
  });

  it('says so while it cannot reach the shell, and withdraws that once it is back', async () => {
    tell(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual([
      expect.objectContaining({ kind: 'warning', text: NOTICE_TEXT.connectionLost, lasting: true }),
    ]);
    expect(await withdrawn(seen[0])).toBe(false);
    tell(true);
    expect(await withdrawn(seen[0])).toBe(true);
    expect(seen[1]).toEqual({ kind: 'success', text: NOTICE_TEXT.connectionBack });
    // The next break is told again.
    tell(false);
    await vi.advanceTimersByTimeAsync(3000);
    // Warning, success and a second warning.
    expect(seen).toHaveLength(3);
  });
});
