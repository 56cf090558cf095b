/*
 * Checks the socket connection against a real WebSocket server on the local machine. Each test
 * passes `standIn` a function that plays the browser, connects to the address it returns, and
 * watches how answers, events and closing reach the caller. The running server is kept in
 * `server`, so that it can be closed after each test.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { openCdpSocket } from './cdpSocket';

let server: WebSocketServer | null = null;

afterEach(() => server?.close());

// A stand-in for a browser's debugging socket that answers commands as `answer` says.
async function standIn(answer: (message: { id: number; method: string }, socket: WebSocket) => void) {
  // Port 0 lets the system pick a free port; the number is known only once the server is
  // listening, hence the wait before `address()` is read.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server!.once('listening', resolve));
  server.on('connection', (socket) =>
    socket.on('message', (data) =>
      answer(JSON.parse(String(data)) as { id: number; method: string }, socket),
    ),
  );
  return `ws://127.0.0.1:${(server.address() as AddressInfo).port}/devtools/page/1`;
}

describe('the browser connection over a debugging socket', () => {
  it('routes each answer to its command, events to the listeners, and refusals as errors', async () => {
    const address = await standIn((message, socket) => {
      if (message.method === 'Page.enable') {
        // The event goes out before the answer, and a socket keeps message order, so it has been
        // delivered by the time `Page.enable` resolves.
        socket.send(JSON.stringify({ method: 'Page.loadEventFired', params: { timestamp: 1 } }));
        socket.send(JSON.stringify({ id: message.id, result: {} }));
      } else if (message.method === 'Runtime.evaluate') {
        socket.send(JSON.stringify({ id: message.id, result: { result: { value: 42 } } }));
      } else {
        socket.send(
          JSON.stringify({ id: message.id, error: { message: `'${message.method}' wasn't found` } }),
        );
      }
    });
    const lines: string[] = [];
    const cdp = await openCdpSocket(address, (line) => lines.push(line));
    const events: string[] = [];
    cdp.onEvent((event) => events.push(event.method));
    const [evaluated] = await Promise.all([
      cdp.send<{ result: { value: number } }>('Runtime.evaluate', { expression: '6 * 7' }),
      cdp.send('Page.enable'),
    ]);
    expect(evaluated.result.value).toBe(42);
    expect(events).toEqual(['Page.loadEventFired']);
    await expect(cdp.send('Nothing.here')).rejects.toThrow("Nothing.here: 'Nothing.here' wasn't found");
    cdp.close();
    expect(lines).toEqual([]);
  });

  it('fails the waiting commands when the browser closes the socket', async () => {
    // Closing on the first command, not on connecting, lets the socket open normally and leaves
    // that command waiting.
    const address = await standIn((_message, socket) => socket.close());
    const cdp = await openCdpSocket(address, () => undefined);
    const closed: string[] = [];
    cdp.onClose((why) => closed.push(why));
    await expect(cdp.send('Browser.getVersion')).rejects.toThrow(
      'Browser.getVersion: the browser connection closed (the browser closed the debugging socket)',
    );
    // Already filled here: closing rejects the waiting commands and calls the close listeners in
    // one synchronous run, before the awaiting test continues.
    expect(closed).toEqual(['the browser closed the debugging socket']);
    await expect(cdp.send('Browser.close')).rejects.toThrow('is closed');
  });

  it('refuses an address where nothing listens', async () => {
    const address = await standIn(() => undefined);
    // Starting a server and closing it again yields a well-formed address whose port no longer has
    // a listener.
    await new Promise((resolve) => server!.close(resolve));
    // Cleared so that `afterEach` does not close the same server twice.
    server = null;
    await expect(openCdpSocket(address, () => undefined)).rejects.toThrow();
  });
});
