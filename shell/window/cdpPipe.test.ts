/*
 * Runs a CDP connection over two in-memory streams that take the place of the browser's pipe ends.
 * What the connection writes is decoded into `sent`; the tests write raw bytes into `fromBrowser`
 * and check the promises, events and log lines that follow. Each test builds its own connection,
 * so command ids start at 1 again.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { CdpEvent } from './cdpConnection';
import { cdpOverPipe } from './cdpPipe';

function connection() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const lines: string[] = [];
  const cdp = cdpOverPipe(toBrowser, fromBrowser, (line) => lines.push(line));
  const sent: { id: number; method: string; params: object; sessionId?: string }[] = [];
  let text = '';
  // A chunk may hold several messages or only part of one, so whatever follows the last NUL stays
  // in `text` until more arrives.
  toBrowser.on('data', (chunk: Buffer) => {
    text += chunk.toString();
    const parts = text.split('\0');
    text = parts.pop()!;
    for (const part of parts) sent.push(JSON.parse(part) as (typeof sent)[number]);
  });
  return { cdp, fromBrowser, sent, lines };
}

/**
 * Streams deliver their data asynchronously; one turn of the event loop lets the written commands
 * reach `sent`.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('the browser connection over the debugging pipe', () => {
  it('frames messages by NUL bytes however the pipe cuts them, and routes answers and events', async () => {
    const { cdp, fromBrowser, sent } = connection();
    const events: CdpEvent[] = [];
    cdp.onEvent((event) => events.push(event));
    const version = cdp.send('Browser.getVersion');
    const bounds = cdp.send('Browser.getWindowBounds', { windowId: 3 }, 'S1');
    await tick();
    expect(sent).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Browser.getWindowBounds', params: { windowId: 3 }, sessionId: 'S1' },
    ]);
    // Command 2 is answered before command 1, with an event in between, so pairing answers with
    // commands by order of arrival would fail here.
    const stream = Buffer.from(
      JSON.stringify({ id: 2, result: { bounds: { windowState: '最小化' } } }) +
        '\0' +
        JSON.stringify({
          method: 'Page.javascriptDialogOpening',
          params: { type: 'beforeunload' },
          sessionId: 'S1',
        }) +
        '\0' +
        JSON.stringify({ id: 1, result: { product: 'Chrome/156' } }) +
        '\0',
    );
    // Cut inside a multi-byte character, right after a separator, and inside a message.
    const inside = stream.indexOf('最') + 1;
    // `最` takes three bytes in UTF-8: the first cut leaves one of them at the end of a chunk and
    // two at the start of the next.
    const cuts = [inside, stream.indexOf(0) + 1, stream.length - 10, stream.length];
    cuts.reduce((from, to) => (fromBrowser.write(stream.subarray(from, to)), to), 0);
    await expect(bounds).resolves.toEqual({ bounds: { windowState: '最小化' } });
    await expect(version).resolves.toEqual({ product: 'Chrome/156' });
    expect(events).toEqual([
      { method: 'Page.javascriptDialogOpening', params: { type: 'beforeunload' }, sessionId: 'S1' },
    ]);
  });

  it('fails a refused command with its message, skips what is not JSON, and fails every waiting command when the pipe closes', async () => {
    const { cdp, fromBrowser, lines } = connection();
    const refused = cdp.send('Browser.setWindowBounds');
    const waiting = cdp.send('Target.getTargets');
    // Id 1 is the refused command; id 2 gets no answer, so it is still waiting when the pipe
    // closes.
    fromBrowser.write(
      'not json\0' +
        JSON.stringify({ id: 1, error: { code: -32000, message: 'Browser window not found' } }) +
        '\0',
    );
    await expect(refused).rejects.toThrow('Browser.setWindowBounds: Browser window not found');
    expect(lines).toEqual([expect.stringContaining('not JSON')]);

    const closed: string[] = [];
    cdp.onClose((why) => closed.push(why));
    fromBrowser.end();
    // Destroying without an error emits `close` but no `error`, which decides the reason expected
    // below.
    fromBrowser.destroy();
    await expect(waiting).rejects.toThrow('Target.getTargets: the browser connection closed');
    await expect(cdp.send('Browser.close')).rejects.toThrow('is closed');
    expect(closed).toEqual(['the browser closed its end of the pipe']);
    expect(cdp.closed).toBe(true);
  });
});
