/*
 * Starts one real shell on a temporary folder and drives it over HTTP and WebSocket, as the page
 * would. The tests share that shell, its user-data folder and the collected log lines, so a later
 * test sees what an earlier one left behind. Frames of type "send" get no result frame, so their
 * effect is awaited on disk, in the log or as a push, while "invoke" frames are matched to their
 * result by id.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { fileAddress, SEND } from '../bridge/catalogue';
import { startShell, type RunningShell } from './app';

let root: string;
let shell: RunningShell;
const lines: string[] = [];

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velorin-app-'));
  // The shell is given this folder as its program folder, and the effects to seed are found in
  // dist beside it.
  mkdirSync(path.join(root, 'shell'));
  mkdirSync(path.join(root, 'dist', 'RGB', 'Wave'), { recursive: true });
  writeFileSync(
    path.join(root, 'dist', 'RGB', 'Wave', 'Wave.html'),
    '<canvas id="c" width="320" height="200"></canvas>',
  );
  // startShell prints the page address with its token to stdout; the stub keeps that out of the
  // test output.
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  // Port 0 lets the system pick a free port, window "none" starts no browser, and the last
  // argument replaces process.exit, so a quit cannot end the test process.
  const started = await startShell(
    {
      userData: path.join(root, 'user'),
      window: 'none',
      port: 0,
      inspect: false,
      virtual: null,
      control: null,
      openrgbPort: 0,
      openrgbHost: '127.0.0.1',
    },
    path.join(root, 'shell'),
    { PATH: process.env.PATH },
    (line) => lines.push(line),
    () => undefined,
  );
  // startShell gives null only when another instance holds the lock, which cannot be so in a
  // folder made a moment ago.
  shell = started!;
});

afterAll(async () => {
  await shell.quit();
  vi.restoreAllMocks();
});

function connect(): Promise<WebSocket> {
  // The shell gets the token in the query and its own address as Origin. The promise resolves on
  // open, so callers can send at once, and a refused connection rejects.
  const ws = new WebSocket(`ws://127.0.0.1:${shell.port}/bridge?token=${shell.token}`, {
    headers: { Origin: `http://127.0.0.1:${shell.port}` },
  });
  return new Promise((resolve, reject) => ws.once('open', () => resolve(ws)).once('error', reject));
}

function invoke(
  ws: WebSocket,
  id: number,
  ch: string,
  args: unknown[],
): Promise<{ ok: boolean; value?: unknown; error?: string }> {
  return new Promise((resolve) => {
    // Pushes and results of other calls arrive on the same socket, so only a result frame with
    // this id settles the promise. The listener is attached before sending and takes itself off
    // afterwards; ids must differ between calls pending on one socket.
    const onMessage = (data: WebSocket.RawData) => {
      const frame = JSON.parse(data.toString()) as { t: string; id: number };
      if (frame.t === 'result' && frame.id === id) {
        ws.off('message', onMessage);
        resolve(frame as never);
      }
    };
    ws.on('message', onMessage);
    ws.send(JSON.stringify({ t: 'invoke', id, ch, args }));
  });
}

describe('the running shell, over its own socket', () => {
  it('seeds the effects root on first start', () => {
    expect(existsSync(path.join(root, 'user', 'RGB', 'Wave', 'Wave.html'))).toBe(true);
  });

  it('imports a picture the user chose in the page, kept inside the media folder whatever its name says', async () => {
    const chosen = await fetch(`http://127.0.0.1:${shell.port}/api/media?name=picture.png`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${shell.token}` },
      body: 'png',
    });
    // The upload answers with the path where the shell stored the picture, and the import below
    // must name that path as its source.
    const { path: source } = (await chosen.json()) as { path: string };
    const ws = await connect();
    ws.send(
      JSON.stringify({
        t: 'send',
        ch: 'content:importMedia',
        args: [{ img: { path: source, name: '../../escape.png' } }],
      }),
    );
    // Only the last part of the name is kept: "../../escape.png" becomes "escape.png" in the
    // folder for pictures.
    const target = path.join(root, 'user', 'media', 'image', 'localPath', 'escape.png');
    await expect.poll(() => existsSync(target)).toBe(true);
    expect(readFileSync(target, 'utf8')).toBe('png');
    // Joined as it stands to media/image/localPath, the name would climb two folders and land
    // here.
    expect(existsSync(path.join(root, 'user', 'media', 'escape.png'))).toBe(false);
    expect(existsSync(path.join(root, 'user', 'escape.png'))).toBe(false);
    ws.close();
  });

  // The sources are functions because this table is built before beforeAll has run, when shell is
  // still undefined.
  it.each([
    ['a system file', () => '/etc/os-release'],
    ['the session file of the running shell', () => shell.paths.sessionFile],
    ['a file elsewhere in the user-data folder', () => path.join(shell.paths.userData, 'notes.txt')],
  ])('refuses to import %s and tells the page', async (_name, sourceOf) => {
    writeFileSync(path.join(shell.paths.userData, 'notes.txt'), 'private');
    // The source must exist, or the import could fail for a missing file and the test would prove
    // nothing about refusal.
    expect(existsSync(sourceOf())).toBe(true);
    const ws = await connect();
    // Listening starts before the request goes out, so the failure push cannot slip by.
    const failed = new Promise((resolve) =>
      ws.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as { ch?: string; args?: unknown[] };
        if (frame.ch === 'content:importFailed') resolve(frame.args);
      }),
    );
    ws.send(
      JSON.stringify({
        t: 'send',
        ch: 'content:importMedia',
        args: [{ video: { path: sourceOf(), name: 'copied.mp4' } }],
      }),
    );
    expect(await failed).toEqual(['video']);
    // readdirSync throws on a missing folder, so vdieo must match the name on disk. The empty list
    // also shows that no partial copy stayed behind.
    expect(readdirSync(path.join(root, 'user', 'media', 'vdieo', 'localPath'))).toEqual([]);
    ws.close();
  });

  it('answers arguments of the wrong kind with an error and goes on', async () => {
    const ws = await connect();
    // A bad "send" can show up only in the log, while the bad "invoke" below gets a result with ok
    // false. The valid list call after both proves that the socket still works.
    ws.send(JSON.stringify({ t: 'send', ch: 'content:readMetadata', args: [{ not: 'a path' }] }));
    expect(await invoke(ws, 1, 'hid:open', [7])).toMatchObject({ ok: false });
    const listed = await invoke(ws, 2, 'hid:list', []);
    expect(listed.ok).toBe(true);
    expect(Array.isArray(listed.value)).toBe(true);
    await expect.poll(() => lines.some((line) => line.includes('content:readMetadata'))).toBe(true);
    ws.close();
  });

  // Pages send these two and expect nothing back: no error, no push, nothing written.
  it('takes the CPU temperature and the board file write quietly', async () => {
    const ws = await connect();
    const frames: string[] = [];
    ws.on('message', (data) => frames.push(data.toString()));
    const before = readdirSync(path.join(root, 'user'), { recursive: true }).sort();
    // Earlier tests wrote to the same array, so only lines from this index on count.
    const logged = lines.length;
    const quiet = [SEND.cpuTemperature, SEND.boardFileWrite];
    for (const ch of quiet) ws.send(JSON.stringify({ t: 'send', ch, args: [] }));
    // This call goes out last on the same socket, so the shell has received both sends before it.
    // An answer to either one sent before this result would be an additional frame in the list
    // below.
    expect(await invoke(ws, 3, 'hid:list', [])).toMatchObject({ ok: true });
    expect(frames.map((frame) => (JSON.parse(frame) as { t: string; id?: number }).t)).toEqual(['result']);
    expect(lines.slice(logged).filter((line) => quiet.some((ch) => line.includes(ch)))).toEqual([]);
    expect(readdirSync(path.join(root, 'user'), { recursive: true }).sort()).toEqual(before);
    ws.close();
  });

  it("copies the effect template with what its links show inside Velorin's folders, and nothing from outside", async () => {
    const effects = path.join(root, 'user', 'RGB');
    const template = path.join(effects, '90s Effect');
    mkdirSync(template, { recursive: true });
    writeFileSync(path.join(template, '90s Effect.html'), '<canvas></canvas>');
    writeFileSync(path.join(root, 'secret.txt'), 'not for the page');
    mkdirSync(path.join(root, 'elsewhere'));
    writeFileSync(path.join(root, 'elsewhere', 'key'), 'not for the page');
    // Two links lead out of the user-data folder, one to a file and one to a folder; the third
    // stays inside the effects root and is the only one to be copied.
    symlinkSync(path.join(root, 'secret.txt'), path.join(template, 'secret.txt'));
    symlinkSync(path.join(root, 'elsewhere'), path.join(template, 'elsewhere'));
    symlinkSync(path.join(effects, 'Wave', 'Wave.html'), path.join(template, 'wave.html'));

    const ws = await connect();
    ws.send(JSON.stringify({ t: 'send', ch: SEND.copyEffectTemplate, args: [] }));
    const copy = path.join(effects, 'newEffect');
    await expect.poll(() => existsSync(path.join(copy, 'wave.html'))).toBe(true);
    expect(readdirSync(copy).sort()).toEqual(['90s Effect.html', 'wave.html']);
    const served = (name: string) =>
      fetch(`http://127.0.0.1:${shell.port}${fileAddress(path.join(copy, name))}`, {
        headers: { Authorization: `Bearer ${shell.token}` },
      }).then((answer) => answer.status);
    expect(await served('wave.html')).toBe(200);
    expect(await served('secret.txt')).toBe(404);
    // One line for secret.txt and one for the elsewhere folder; the inner link logs none.
    expect(lines.filter((line) => line.includes('leads outside'))).toHaveLength(2);
    ws.close();
  });
});
