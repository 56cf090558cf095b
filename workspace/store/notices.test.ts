/*
 * Follows notices from show to listener: kept while nobody listens, passed on at once afterwards,
 * and filtered by name where one is given.
 */
import { describe, expect, it } from 'vitest';
import { createNotices, type Notice } from './notices';

const FAILED: Notice = { kind: 'error', text: '保存失败' };
const OTHER: Notice = { kind: 'warning', text: '其他' };

describe('notices', () => {
  it('keeps what was raised before anyone listened, tells a named notice once, and stops on request', () => {
    const notices = createNotices();
    notices.show(FAILED, 'saves');
    // The name is remembered on the first call, even though that notice is still waiting, so this
    // one is discarded.
    notices.show(FAILED, 'saves');
    const seen: Notice[] = [];
    const stop = notices.listen((notice) => seen.push(notice));
    // Listening hands over the waiting notices before it returns.
    expect(seen).toEqual([FAILED]);

    notices.show(OTHER);
    notices.show(OTHER);
    notices.show(FAILED, 'saves');
    expect(seen).toEqual([FAILED, OTHER, OTHER]);

    stop();
    notices.show(OTHER);
    expect(seen).toHaveLength(3);
  });

  it('goes on to the next listener when one throws, with a log line', () => {
    const lines: string[] = [];
    const notices = createNotices((line) => lines.push(line));
    const seen: Notice[] = [];
    notices.listen(() => {
      throw new Error('no provider');
    });
    notices.listen((notice) => seen.push(notice));
    // Both listeners are registered and nothing was waiting, so the throw happens during this
    // delivery; the second listener must still be reached.
    notices.show(FAILED);
    expect(seen).toEqual([FAILED]);
    expect(lines).toEqual([expect.stringContaining('no provider')]);
  });
});
