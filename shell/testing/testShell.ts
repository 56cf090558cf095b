// The real shell started for a test in a folder of its own, with a page's connection to it.
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import WebSocket from 'ws';
import { startShell, type RunningShell } from '../app';
import { ShellLog } from '../log';

export interface TestShell {
  shell: RunningShell;
  /** The folder that holds the program folder and the user data. */
  root: string;
  /** What the shell logged, through its own log and its limits. */
  lines: string[];
  quit(): Promise<void>;
}

export interface Answer {
  ok: boolean;
  value?: unknown;
  error?: string;
}

/** Starts the shell with no window; `prepare` may lay out the user-data folder first. */
export async function startTestShell(
  virtual: string[] | null = null,
  prepare: (userData: string) => void = () => undefined,
): Promise<TestShell> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'velorin-shell-'));
  mkdirSync(path.join(root, 'shell'));
  mkdirSync(path.join(root, 'dist', 'RGB'), { recursive: true });
  const userData = path.join(root, 'user');
  prepare(userData);
  const lines: string[] = [];
  const log = new ShellLog({ write: (line) => lines.push(line) });
  const quiet = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  const shell = await startShell(
    {
      userData,
      window: 'none',
      port: 0,
      inspect: false,
      virtual,
      control: null,
      openrgbPort: 0,
      openrgbHost: '127.0.0.1',
    },
    path.join(root, 'shell'),
    { PATH: process.env.PATH },
    log.line,
    () => undefined,
  ).finally(() => quiet.mockRestore());
  if (!shell) throw new Error('another shell holds the folder');
  return { shell, root, lines, quit: () => shell.quit() };
}

export function openPage(shell: RunningShell): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${shell.port}/bridge?token=${shell.token}`, {
    headers: { Origin: `http://127.0.0.1:${shell.port}` },
  });
  ws.setMaxListeners(0);
  return new Promise((resolve, reject) => ws.once('open', () => resolve(ws)).once('error', reject));
}

let nextId = 1;

/** Sends one request and waits for its answer; rejects when the connection closes first. */
export function invoke(ws: WebSocket, ch: string, args: unknown[]): Promise<Answer> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    const onMessage = (data: WebSocket.RawData) => {
      const frame = JSON.parse(data.toString()) as { t: string; id?: number };
      if (frame.t !== 'result' || frame.id !== id) return;
      ws.off('message', onMessage);
      ws.off('close', onClose);
      resolve(frame as unknown as Answer);
    };
    const onClose = (code: number) => reject(new Error(`closed with ${code} before answering ${ch}`));
    ws.on('message', onMessage);
    ws.once('close', onClose);
    ws.send(JSON.stringify({ t: 'invoke', id, ch, args }));
  });
}
