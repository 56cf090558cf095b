/*
 * Drives the real bridge client over a fake WebSocket, so each test decides when the connection
 * opens, what arrives and how it ends. Before each test the client is connected and its first
 * claim is taken out of the record, so `socket.sent` starts empty. Tests then call the bridge,
 * read the id from the recorded frame and feed back a result with that id. Tests of reconnecting
 * switch to fake timers only after that setup, and follow new sockets through `FakeSocket.last`
 * and `FakeSocket.made`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HID_FAILURE, INVOKE, PUSH, SEND } from '../../bridge/catalogue';
import { RequestFailure } from '../../bridge/requestFailure';
import { encodeWire } from '../../bridge/wire';
import { connectBridge, type ConnectedBridge } from './bridgeClient';

// A socket the test opens, feeds and closes by hand; what the page sends is kept.
class FakeSocket extends EventTarget {
  /**
   * The client compares `readyState` with `WebSocket.OPEN`, which is looked up on this class once
   * it is stubbed in, so these must be statics.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 3;
  /**
   * The newest socket and the running count outlive a single test, so tests compare `made` with a
   * value taken earlier instead of an absolute number.
   */
  static last: FakeSocket;
  static made = 0;
  readyState = FakeSocket.CONNECTING;
  readonly sent: { t: string; id?: number; ch: string; args: unknown[] }[] = [];

  constructor(readonly address: string) {
    super();
    FakeSocket.last = this;
    FakeSocket.made += 1;
  }

  send(text: string): void {
    // Frames are kept parsed, so this takes text frames only, not the bytes of `sendBinary`.
    this.sent.push(JSON.parse(text));
  }

  close(): void {
    // A second close raises no second event. The event sent below carries no code, so the client
    // sees `undefined` there.
    if (this.readyState === FakeSocket.CLOSED) return;
    this.readyState = FakeSocket.CLOSED;
    this.dispatchEvent(new Event('close'));
  }

  /** The connection ends from the other side, with the close code given; a broken one says error first. */
  drop(code: number): void {
    this.readyState = FakeSocket.CLOSED;
    if (code === 1006) this.dispatchEvent(new Event('error'));
    // A plain `Event` has no `code`, so it is added as a property; the client reads it to decide
    // whether to connect again.
    this.dispatchEvent(Object.assign(new Event('close'), { code }));
  }

  open(): void {
    this.readyState = FakeSocket.OPEN;
    this.dispatchEvent(new Event('open'));
  }

  receive(text: string): void {
    this.dispatchEvent(new MessageEvent('message', { data: text }));
  }
}

/** Whether a promise has settled once everything already queued has run. */
function state(promise: Promise<unknown>): Promise<'resolved' | 'rejected' | 'pending'> {
  // Promise callbacks run before a zero timer, so a promise already settled wins the race. This
  // needs real timers: under a fake clock the pending branch would not fire by itself.
  return Promise.race([
    promise.then(
      () => 'resolved' as const,
      () => 'rejected' as const,
    ),
    new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 0)),
  ]);
}

let log: string[];
let bridge: ConnectedBridge;
let socket: FakeSocket;

beforeEach(async () => {
  vi.stubGlobal('WebSocket', FakeSocket);
  log = [];
  // The socket is constructed synchronously inside this call, so `FakeSocket.last` is already the
  // new one on the next line. Awaiting here instead would hang, as nothing would open it.
  const connecting = connectBridge('ws://127.0.0.1:1/bridge', (line) => log.push(line));
  socket = FakeSocket.last;
  socket.open();
  bridge = await connecting;
  // The page claims the devices as soon as it is connected.
  expect(socket.sent.splice(0)).toEqual([{ t: 'send', ch: SEND.claimWorkspace, args: [] }]);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the page bridge client', () => {
  it('settles each request by the result that carries its id, whatever the order', async () => {
    const first = bridge.invoke(INVOKE.hidList);
    const second = bridge.invoke(INVOKE.isMaximized);
    // Both requests were sent at once, in call order, so `a` belongs to `first` and `b` to
    // `second`; the answers below come the other way round.
    const [a, b] = socket.sent;
    socket.receive(encodeWire({ t: 'result', id: b.id, ok: false, error: 'no window' }));
    socket.receive(encodeWire({ t: 'result', id: a.id, ok: true, value: [] }));
    await expect(first).resolves.toEqual([]);
    await expect(second).rejects.toThrow('no window');
  });

  it('carries the reason code of a failed request', async () => {
    const write = bridge.invoke(INVOKE.hidSendReport, 'p', 0, [1]);
    const { id } = socket.sent[0];
    socket.receive(
      encodeWire({ t: 'result', id, ok: false, error: 'queue full', code: HID_FAILURE.dropped }),
    );
    // The rejection is caught as a value so that its class and its fields can both be checked. The
    // client builds a `RequestFailure` only when the result has a string code, otherwise a plain
    // `Error`.
    const error: unknown = await write.catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(RequestFailure);
    expect(error).toMatchObject({ message: 'queue full', code: HID_FAILURE.dropped });
  });

  it('rejects the requests still waiting when the connection closes, and every request after it', async () => {
    const waiting = [bridge.invoke(INVOKE.hidList), bridge.invoke(INVOKE.isMaximized)];
    socket.close();
    for (const request of waiting) await expect(request).rejects.toThrow(/closed/);
    const late = bridge.invoke(INVOKE.hidList);
    // The late request fails right away instead of waiting for a new connection.
    expect(await state(late)).toBe('rejected');
    await expect(late).rejects.toThrow(/closed/);
    // Only the two requests from before the close were sent; the late one never reached the
    // socket.
    expect(socket.sent).toHaveLength(2);
  });

  // The last row uses the id "1" as text while the waiting request has the number 1, the first id
  // the client gives out, so it must not settle that request.
  it.each([
    ['text that is not JSON', '{"t":"push",'],
    ['null', 'null'],
    ['a number', '42'],
    ['a frame of no known kind', '{"t":"hello"}'],
    ['a push without a channel', '{"t":"push","args":[]}'],
    ['a push whose arguments are not a list', '{"t":"push","ch":"window:resized","args":"wide"}'],
    ['a result without a number id', '{"t":"result","id":"1","ok":true,"value":1}'],
  ])('logs %s from the shell and goes on reading', async (_, text) => {
    const resized = vi.fn();
    bridge.subscribe(PUSH.resized, resized);
    const request = bridge.invoke(INVOKE.hidList);
    socket.receive(text);
    // One line per bad message, in one of two wordings: decoding threw, or the decoded value was
    // not a frame.
    expect(log).toEqual([expect.stringMatching(/could not be read|malformed/)]);
    expect(resized).not.toHaveBeenCalled();
    expect(await state(request)).toBe('pending');

    // The same listener and the same request still work, so the bad message cost neither the
    // subscription nor the pending entry.
    socket.receive(encodeWire({ t: 'push', ch: PUSH.resized, args: [] }));
    socket.receive(encodeWire({ t: 'result', id: socket.sent[0].id, ok: true, value: ['ok'] }));
    expect(resized).toHaveBeenCalledTimes(1);
    await expect(request).resolves.toEqual(['ok']);
  });

  it('hands a push to every listener even when one of them throws, and logs the failure', () => {
    const heard: unknown[][] = [];
    // Listeners run in the order they subscribed, so the one that throws comes first and would cut
    // off the second if the failure were not caught for each listener.
    bridge.subscribe(PUSH.resized, () => {
      throw new Error('listener broke');
    });
    bridge.subscribe(PUSH.resized, (_event, ...args) => heard.push(args));
    socket.receive(encodeWire({ t: 'push', ch: PUSH.resized, args: [{ width: 1500, height: 890 }] }));
    expect(heard).toEqual([[{ width: 1500, height: 890 }]]);
    expect(log).toEqual([expect.stringContaining('listener broke')]);
    expect(log[0]).toContain(PUSH.resized);
  });
});

describe('a connection the shell closed', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is opened again with growing waits, claims the devices again and tells each change', async () => {
    vi.useFakeTimers();
    const states: string[] = [];
    bridge.onConnection((connected) => states.push(connected ? 'open' : 'lost'));
    const resized = vi.fn();
    bridge.subscribe(PUSH.resized, resized);
    const first = socket;
    // Code 1006 also raises an error event, which the client ignores once the first connection has
    // opened.
    first.drop(1006);
    expect(states).toEqual(['lost']);

    const made = FakeSocket.made;
    const waits: number[] = [];
    for (let attempt = 0; attempt < 6; attempt++) {
      const before = FakeSocket.made;
      let waited = 0;
      // Time moves in steps of 50 ms until a new socket appears; the 60 second bound ends the loop
      // if none ever does.
      while (FakeSocket.made === before && waited < 60_000) {
        await vi.advanceTimersByTimeAsync(50);
        waited += 50;
      }
      waits.push(waited);
      // The new socket fails without having opened, so the attempt count keeps growing. The waits
      // come out as 250, 500, 1000, 2000, 4000 and 5000 ms, the last one capped.
      FakeSocket.last.drop(1006);
    }
    expect(FakeSocket.made - made).toBe(6);
    // Each wait at least as long as the one before, from a moment up to a few seconds.
    expect(waits[0]).toBeLessThanOrEqual(500);
    expect(waits.every((wait, i) => i === 0 || wait >= waits[i - 1])).toBe(true);
    expect(waits[5]).toBeGreaterThanOrEqual(2000);
    expect(waits[5]).toBeLessThanOrEqual(10_000);
    // Failed attempts in between are not told: listeners hear of the break once, until a
    // connection opens.
    expect(states).toEqual(['lost']);

    // The sixth failure left another attempt waiting 5000 ms. Its socket stays connecting until
    // opened by hand, so the longer advance creates just one.
    await vi.advanceTimersByTimeAsync(10_000);
    const again = FakeSocket.last;
    again.open();
    // It claims them as one coming back: should a newer page have taken them meanwhile, that one keeps them.
    expect(again.sent).toEqual([{ t: 'send', ch: SEND.claimWorkspace, args: [true] }]);
    expect(states).toEqual(['lost', 'open']);
    // Listeners from before the break hear the new connection, and requests go over it.
    again.receive(encodeWire({ t: 'push', ch: PUSH.resized, args: [] }));
    expect(resized).toHaveBeenCalledTimes(1);
    const request = bridge.invoke(INVOKE.hidList);
    // Index 1, because the claim sent on opening is at index 0 of this socket.
    again.receive(encodeWire({ t: 'result', id: again.sent[1].id, ok: true, value: ['back'] }));
    await expect(request).resolves.toEqual(['back']);
    // A later break starts from the short wait again.
    again.drop(1006);
    const before = FakeSocket.made;
    // Opening set the attempt count back to 0, so the wait is 250 ms again. The new socket neither
    // opens nor fails, so exactly one is made.
    await vi.advanceTimersByTimeAsync(500);
    expect(FakeSocket.made).toBe(before + 1);
    // Nothing went out on the broken socket after its claim was removed during setup.
    expect(first.sent).toEqual([]);
  });

  it('drops what the page sends while it is away and says so once', async () => {
    vi.useFakeTimers();
    socket.drop(1006);
    log.length = 0;
    for (let i = 0; i < 100; i++) bridge.send(SEND.hidWriteBatch, 'p', []);
    expect(log.filter((line) => line.includes('dropped'))).toHaveLength(1);
    // Long enough for the first retry at 250 ms; opening that socket also resets the flag that
    // keeps the dropped line to one per break.
    await vi.advanceTimersByTimeAsync(1000);
    FakeSocket.last.open();
    FakeSocket.last.drop(1006);
    for (let i = 0; i < 100; i++) bridge.send(SEND.hidWriteBatch, 'p', []);
    expect(log.filter((line) => line.includes('dropped'))).toHaveLength(2);
  });

  // The client marks itself ended before closing its socket, and code 4001 stops it in the same
  // way; both leave no retry timer behind.
  it.each<[string, () => void]>([
    ['the page closed it itself', () => bridge.close()],
    ['a newer page took the devices over', () => socket.drop(4001)],
  ])('is not opened again when %s', async (_name, end) => {
    vi.useFakeTimers();
    const made = FakeSocket.made;
    end();
    // Far beyond the longest wait of 5000 ms, so a scheduled retry would have shown up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.made).toBe(made);
  });
});
