import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startBridgeServer, type BridgeServer } from './bridgeServer';
import { sendFile } from './staticFiles';

vi.mock('./staticFiles', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./staticFiles')>();
  return { ...actual, sendFile: vi.fn(actual.sendFile) };
});

const TOKEN = 'test-token-content-failures';
const logged: string[] = [];
let server: BridgeServer;

beforeAll(async () => {
  const content = path.join(mkdtempSync(path.join(os.tmpdir(), 'velorin-content-')), 'dist');
  mkdirSync(path.join(content, 'folder'), { recursive: true });
  writeFileSync(path.join(content, 'index.html'), '<title>Velorin</title>');
  server = await startBridgeServer({
    port: 0,
    token: TOKEN,
    contentRoot: content,
    fileRoots: () => [content],
    handlers: { send: {}, invoke: {} },
    log: (line) => logged.push(line),
  });
});

afterAll(() => server.close());

const failure = (code: string) => Object.assign(new Error(`${code}: it went wrong`), { code });

it.each([
  [
    'a file that cannot be read answers "not found" and says why in the log',
    failure('EACCES'),
    'index.html',
    true,
  ],
  ['a file gone since it was found answers "not found" without a log line', undefined, 'index.html', false],
  ['a folder answers "not found" without a log line', undefined, 'folder', false],
])('%s', async (_case, error, name, logs) => {
  logged.length = 0;
  if (error) vi.mocked(sendFile).mockRejectedValueOnce(error);
  else if (name === 'index.html') vi.mocked(sendFile).mockResolvedValueOnce(false);
  const answer = await fetch(`http://127.0.0.1:${server.port}/${name}`, {
    headers: { Authorization: `Bearer ${TOKEN}` },
  });
  expect(answer.status).toBe(404);
  expect(logged.filter((line) => line.includes(`/${name} could not be sent`))).toHaveLength(logs ? 1 : 0);
});
