/*
 * Tests the upload route over real connections to a bridge server on a free port, with a small
 * size cap and a short quiet time. The tests share one server and one target folder, so files kept
 * by an earlier test are still there for a later one. Most uploads go through `fetch`; the stalled
 * one writes to a raw socket.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBridgeServer, type BridgeServer } from './bridgeServer';
import { mediaUploadRoute } from './mediaUploadRoute';

const TOKEN = 'test-token-upload-0123';
const MAX_BYTES = 64 * 1024;
/**
 * Reaches the door as its quiet time, so the stalled upload is cut after a fraction of a second.
 */
const QUIET_MS = 300;
let server: BridgeServer;
let folder: string;

beforeAll(async () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'velorin-upload-'));
  folder = path.join(root, 'media', 'chosen');
  server = await startBridgeServer({
    port: 0,
    token: TOKEN,
    contentRoot: root,
    fileRoots: () => [],
    handlers: { send: {}, invoke: {} },
    routes: [mediaUploadRoute(folder, MAX_BYTES, () => undefined)],
    limits: { httpQuietMs: QUIET_MS },
    log: () => undefined,
  });
});

afterAll(() => server.close());

// A body of unknown length goes out chunked, as a streamed upload does.
function chunked(total: number): ReadableStream<Uint8Array> {
  // At the cap of 65,536 bytes this makes eight chunks of 8,192, and the next pull closes the
  // stream.
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent >= total) return controller.close();
      const size = Math.min(8192, total - sent);
      sent += size;
      controller.enqueue(new Uint8Array(size).fill(0x61));
    },
  });
}

async function upload(
  name: string,
  body: string | Uint8Array | ReadableStream<Uint8Array>,
  headers: Record<string, string> = {},
) {
  // Node's `fetch` demands `duplex: 'half'` for a streamed body. A connection cut before an answer
  // becomes the status `connection closed`, so a test fails on its comparison rather than on a
  // thrown error.
  const answer = await fetch(`http://127.0.0.1:${server.port}/api/media?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${TOKEN}`, ...headers },
    body,
    duplex: 'half',
  } as RequestInit).catch(() => null);
  return { status: answer?.status ?? 'connection closed', body: answer ? await answer.json() : null };
}

describe('keeping a file the user chose', () => {
  it('keeps a streamed upload up to the size cap and answers its path', async () => {
    const answer = await upload('clip.mp4', chunked(MAX_BYTES));
    expect(answer).toEqual({ status: 200, body: { path: path.join(folder, 'clip.mp4') } });
    expect(readFileSync(path.join(folder, 'clip.mp4')).length).toBe(MAX_BYTES);
  });

  // The streamed body declares no length, so its excess shows only as bytes arrive; the other
  // declares 65,537, one byte over.
  it.each([
    ['a streamed upload of unknown length', () => upload('big.mp4', chunked(MAX_BYTES * 4))],
    ['a declared length', () => upload('big.mp4', new Uint8Array(MAX_BYTES + 1))],
  ])('refuses %s over the cap and keeps nothing of it', async (_name, send) => {
    const answer = await send();
    expect(answer.status).toBe(413);
    // `clip.mp4` was kept by the test before; anything else, a leftover partial file included,
    // fails this.
    expect(readdirSync(folder).filter((file) => file !== 'clip.mp4')).toEqual([]);
  });

  it('takes every legal name up to 255 bytes and refuses a longer one', async () => {
    // `é` takes two bytes in UTF-8, so 125 of them and the five of `x.mp4` make 255 bytes in only
    // 130 characters. One more `é` makes 257, which shows that the limit counts bytes.
    const longest = 'é'.repeat(125) + 'x.mp4';
    expect(Buffer.byteLength(longest)).toBe(255);
    expect(await upload(longest, 'video')).toEqual({
      status: 200,
      body: { path: path.join(folder, longest) },
    });
    expect(readFileSync(path.join(folder, longest), 'utf8')).toBe('video');
    expect((await upload('é' + longest, 'video')).status).toBe(400);
  });
});

describe('an upload that stalls', () => {
  it('is ended once it goes quiet, and nothing of it stays', async () => {
    // A raw socket can declare 65,536 bytes, send 1,000 and then stay silent.
    const socket = connect(server.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      `POST /api/media?name=stalled.mp4 HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n` +
        `Authorization: Bearer ${TOKEN}\r\nContent-Length: ${MAX_BYTES}\r\n\r\n${'x'.repeat(1000)}`,
    );
    // The cut may arrive as a reset, which would be thrown without a listener.
    socket.on('error', () => undefined);
    // Seeing the partial file first proves that the upload had begun, so its later absence means
    // it was removed.
    await expect.poll(() => readdirSync(folder).filter((file) => file.endsWith('.partial'))).toHaveLength(1);
    await new Promise((resolve) => socket.once('close', resolve));
    await expect.poll(() => readdirSync(folder).filter((file) => file.endsWith('.partial'))).toEqual([]);
    expect(readdirSync(folder)).not.toContain('stalled.mp4');
  });
});
