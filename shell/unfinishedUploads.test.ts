/*
 * Checks that interrupted media uploads leave neither a partial file nor an open descriptor, both
 * across a restart and while the shell runs. The folder is filled before the shell starts, so its
 * start-up meets the leftovers of an earlier run. Aborted uploads go over bare sockets, which can
 * promise a body and break off within it.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShell, type TestShell } from './testing/testShell';

const STALE = '.0b8e3f0e-2c61-4c3e-9a55-0d1f3c7a9b21.partial';
let running: TestShell;

beforeAll(async () => {
  running = await startTestShell(null, (userData) => {
    const chosen = path.join(userData, 'media', 'chosen');
    mkdirSync(chosen, { recursive: true });
    writeFileSync(path.join(chosen, STALE), 'left by a run that was killed');
    writeFileSync(path.join(chosen, 'kept.mp4'), 'a file the user chose');
    // This name shares the ending but lacks the leading dot and the id, so the clean-up must leave
    // it alone.
    writeFileSync(path.join(chosen, 'notes.partial'), 'a file the user chose too');
  });
});

afterAll(() => running.quit());

/**
 * The shell runs inside the test's own process, so this count includes its files and sockets. It
 * needs Linux's /proc.
 */
function openDescriptors(): number {
  return readdirSync('/proc/self/fd').length;
}

function partialUploads(): string[] {
  return readdirSync(running.shell.paths.mediaChosen).filter((name) => name.startsWith('.'));
}

// Sends the head of an upload and part of its body, then hangs up.
function abortedUpload(bodyBytes: number, afterMs: number): Promise<void> {
  const { port, token } = running.shell;
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `POST /api/media?name=clip.mp4 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
          `Authorization: Bearer ${token}\r\nContent-Length: 1000000\r\n\r\n${'x'.repeat(bodyBytes)}`,
      );
      // At most 5,000 of the promised 1,000,000 bytes have been sent by now, so the server is
      // still waiting for more.
      setTimeout(() => {
        socket.destroy();
        resolve();
      }, afterMs);
    });
    socket.once('error', reject);
  });
}

describe('uploads that never finish', () => {
  it('leave nothing behind them after a restart: the partial files of an earlier run are gone', () => {
    expect(readdirSync(running.shell.paths.mediaChosen).sort()).toEqual(['kept.mp4', 'notes.partial']);
  });

  it.each([
    ['mid-stream', 5000, 20],
    ['right after its head', 0, 0],
  ])('end their write and delete their partial file when aborted %s', async (_when, bodyBytes, afterMs) => {
    const before = openDescriptors();
    for (let i = 0; i < 40; i++) await abortedUpload(bodyBytes, afterMs);
    // The shell notices a hang-up only after the client has moved on, hence the polling.
    await expect.poll(() => partialUploads()).toEqual([]);
    // Descriptors open at the first count may have closed since, so fewer is fine too.
    await expect.poll(() => openDescriptors()).toBeLessThanOrEqual(before);
    const kept = await fetch(`http://127.0.0.1:${running.shell.port}/api/media?name=whole.mp4`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${running.shell.token}` },
      body: 'video',
    });
    expect(kept.status).toBe(200);
  });
});
