/*
 * Checks when the close message goes out: at once without devices, after the slowest confirmation,
 * or when the grace time ends. Fake timers let the tests stop one millisecond before each limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { quitApplication, SHUTDOWN_GRACE_MS, type ShutdownTarget } from './quitSequence';

afterEach(() => vi.useRealTimers());

/**
 * With `null` the shutdown promise never settles, which plays a driver that hangs.
 */
function target(devKey: string, confirmAfterMs: number | null): ShutdownTarget {
  return {
    devKey,
    shutdown: () =>
      new Promise<void>((resolve) =>
        confirmAfterMs === null ? undefined : setTimeout(resolve, confirmAfterMs),
      ),
  };
}

describe('quitting', () => {
  // Real timers are in use here: an empty list of confirmations completes immediately, so the 5000
  // ms deadline is not waited for.
  it('closes at once when no device was found', async () => {
    const send = vi.fn();
    await quitApplication([], { send });
    expect(send).toHaveBeenCalledWith('window:close');
  });

  it('closes only after every driver confirmed', async () => {
    vi.useFakeTimers();
    const send = vi.fn();
    const done = quitApplication([target('dev-1', 100), target('dev-2', 150), target('dev-3', 400)], {
      send,
    });
    // The slowest driver confirms at 400 ms, so at 399 ms two have confirmed and the close must
    // still be held back.
    await vi.advanceTimersByTimeAsync(399);
    expect(send).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('closes after the grace time when a driver never confirms, naming it', async () => {
    vi.useFakeTimers();
    const send = vi.fn();
    const lines: string[] = [];
    const done = quitApplication([target('dev-ok', 10), target('dev-stuck', null)], { send }, (line) =>
      lines.push(line),
    );
    await vi.advanceTimersByTimeAsync(SHUTDOWN_GRACE_MS - 1);
    expect(send).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(send).toHaveBeenCalledWith('window:close');
    // A driver that confirms is taken off the pending set, so at the deadline only the silent one
    // is left to be named.
    expect(lines.join('\n')).toContain('dev-stuck');
    expect(lines.join('\n')).not.toContain('dev-ok');
  });
});
