/*
 * Runs the report link on fake sockets and fake timers, so each test decides when a socket opens,
 * fails or closes and how much time passes. Reports go in through `link.send`, and the bytes that
 * reach a socket are decoded back into paths and report ids to check grouping and order. The
 * socket list shows every connection attempt, and the log lines show what was told about outages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_BATCH_BYTES } from '../bridge/limits';
import { decodeReportFrames, type FrameReport } from '../bridge/reportFrame';
import { GATHER_MS, MAX_GATHERED_BYTES } from '../bridge/reportGatherer';
import { FIRST_RECONNECT_MS, LONGEST_RECONNECT_MS, ReportLink, type SocketLike } from './reportLink';

type EventType = 'open' | 'close' | 'error' | 'message';

class FakeSocket implements SocketLike {
  /**
   * Starts as a browser socket does, so that finding `arraybuffer` later proves the link set it.
   */
  binaryType = 'blob';
  readyState = 0;
  readonly sent: Uint8Array[] = [];
  closeCalls = 0;
  private readonly listeners = new Map<EventType, ((event: unknown) => void)[]>();

  constructor(readonly address: string) {}

  send(bytes: Uint8Array): void {
    // Stricter than a browser socket, which throws only while connecting and silently drops what
    // is sent after closing began.
    if (this.readyState !== 1) throw new Error('send on a socket that is not open');
    this.sent.push(bytes);
  }

  close(): void {
    this.closeCalls += 1;
    // Only moves to the closing state. No close event follows by itself; a test that needs one
    // fires it.
    this.readyState = 2;
  }

  addEventListener(type: EventType, listener: (event: unknown) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /**
   * The state changes before the listeners run, so a listener that reads `readyState` sees the new
   * value.
   */
  fire(type: EventType): void {
    if (type === 'open') this.readyState = 1;
    if (type === 'close') this.readyState = 3;
    for (const listener of this.listeners.get(type) ?? []) listener({});
  }
}

function setUp(afterTask?: (run: () => void) => void) {
  const sockets: FakeSocket[] = [];
  const lines: string[] = [];
  const link = new ReportLink({
    address: 'ws://127.0.0.1:9/bridge/reports',
    afterTask,
    open: (address) => {
      const socket = new FakeSocket(address);
      sockets.push(socket);
      return socket;
    },
    log: (line) => lines.push(line),
  });
  // `last` looks the socket up at each call, so after a reconnect it gives the new one. A test
  // that must keep hold of an earlier socket stores it first.
  return { link, sockets, lines, last: () => sockets[sockets.length - 1] };
}

/** Each message's frames as `path:reportId,reportId…`. */
function framesOf(messages: readonly Uint8Array[]): string[][] {
  return messages.map((bytes) =>
    decodeReportFrames(bytes)!.map(({ path, reports }) => `${path}:${reports.map(([, id]) => id).join(',')}`),
  );
}

const small = (id: number): FrameReport => [0, id, [id, id]];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the report link', () => {
  it('gathers the frames of every device into one binary message, in order, split as the page splits them', () => {
    const { link, last } = setUp();
    const socket = last();
    expect(socket.address).toBe('ws://127.0.0.1:9/bridge/reports');
    socket.fire('open');
    expect(socket.binaryType).toBe('arraybuffer');
    // The two halves and the two bytes between them come to one or two bytes more than
    // `MAX_BATCH_BYTES`, so report 3 has to start a second frame for `a`.
    const half = Math.floor(MAX_BATCH_BYTES / 2);
    expect(
      link.send('a', [
        [0, 1, new Uint8Array(half)],
        [1, 2, [9, 9]],
        [0, 3, new Uint8Array(half)],
      ]),
    ).toBe(true);
    link.send('b', [small(4)]);
    link.send('a', [small(5), small(6)]);
    vi.advanceTimersByTime(GATHER_MS - 1);
    expect(socket.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(framesOf(socket.sent)).toEqual([['a:1,2', 'a:3', 'b:4', 'a:5,6']]);
  });

  it('sends what one task brought as soon as that task ends, where it can tell, and what came later apart', () => {
    const ends: (() => void)[] = [];
    const { link, last } = setUp((run) => ends.push(run));
    last().fire('open');
    link.send('a', [small(1)]);
    link.send('b', [small(2)]);
    // Two sends in one task ask for only one callback, and nothing leaves before it runs.
    expect([last().sent, ends.length]).toEqual([[], 1]);
    ends.shift()!();
    link.send('a', [small(3)]);
    ends.shift()!();
    expect(framesOf(last().sent)).toEqual([['a:1', 'b:2'], ['a:3']]);
    // The gathering time passes too, to show that no timer sends the same reports again or adds an
    // empty message.
    vi.advanceTimersByTime(GATHER_MS);
    expect([last().sent.length, ends.length]).toEqual([2, 0]);
  });

  it('keeps each message within what the shell takes when many devices send large frames at once', () => {
    const { link, last } = setUp();
    last().fire('open');
    const large = (id: number): FrameReport => [0, id, new Uint8Array(MAX_BATCH_BYTES)];
    // Each report fills a whole batch, so none can share a frame. The ids go round the devices as
    // dev0:0, dev1:1, dev2:2, dev0:3, and the flattened list below must keep that order across
    // messages.
    for (let id = 0; id < 12; id++) link.send(`dev${id % 3}`, [large(id)]);
    vi.advanceTimersByTime(GATHER_MS);
    const messages = last().sent;
    expect(messages.length).toBeGreaterThan(1);
    for (const bytes of messages) expect(bytes.length).toBeLessThanOrEqual(MAX_GATHERED_BYTES);
    expect(framesOf(messages).flat()).toEqual(Array.from({ length: 12 }, (_, id) => `dev${id % 3}:${id}`));
  });

  it('takes no reports, and sends nothing, while its socket is not open', () => {
    const { link, last, lines } = setUp();
    expect([link.ready, link.send('a', [small(1)])]).toEqual([false, false]);
    last().fire('open');
    expect([link.ready, link.send('a', [small(2)])]).toEqual([true, true]);
    // Reports gathered when the socket closes have nowhere to go: they are told, not sent to the closed socket.
    last().fire('close');
    expect([link.ready, link.send('a', [small(3)])]).toEqual([false, false]);
    vi.advanceTimersByTime(GATHER_MS);
    expect(last().sent).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/down: it closed \(\d+ bytes of reports .*lost\)/)]);
  });

  it('reconnects after a close with a growing wait, logs each outage once, and starts the wait afresh once open', () => {
    const { link, sockets, last, lines } = setUp();
    last().fire('open');
    last().fire('close');
    // Each attempt fails without opening; the waits double up to the longest.
    const waits: number[] = [];
    // Each round steps the clock until a new socket appears, then fails that socket. Error and
    // close both fire for one failure, yet the wait may double only once: 500, 1000, 2000, 4000,
    // then 8000 twice at the limit.
    for (let attempt = 0; attempt < 6; attempt++) {
      const before = sockets.length;
      let waited = 0;
      while (sockets.length === before) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
      last().fire('error');
      last().fire('close');
    }
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 8000].map((ms) => Math.ceil(ms / 100) * 100));
    // The single line comes from the first close; the six failed attempts add none.
    expect(lines).toHaveLength(1);

    // The wait is at its limit by now, so this much time is needed to be sure of another socket to
    // open.
    vi.advanceTimersByTime(LONGEST_RECONNECT_MS);
    last().fire('open');
    expect(link.ready).toBe(true);
    expect(lines).toEqual([expect.stringMatching(/down/), expect.stringMatching(/open again/)]);
    const open = sockets.length;
    last().fire('close');
    // The shortest wait is enough again, which shows that the successful open reset it.
    vi.advanceTimersByTime(FIRST_RECONNECT_MS);
    expect(sockets.length).toBe(open + 1);
    expect(lines).toHaveLength(3);
  });

  it('sends what it gathered when closed, then closes its socket for good', () => {
    const { link, sockets, last } = setUp();
    const socket = last();
    socket.fire('open');
    link.send('a', [small(1)]);
    // No time is advanced before the check, so the gathered report must go out within `close`
    // itself, ahead of the socket's closing.
    link.close();
    expect(framesOf(socket.sent)).toEqual([['a:1']]);
    expect(socket.closeCalls).toBe(1);
    expect(link.send('a', [small(2)])).toBe(false);
    // The close event that follows a deliberate close must not count as an outage and start a
    // reconnect.
    socket.fire('close');
    vi.advanceTimersByTime(LONGEST_RECONNECT_MS * 2);
    expect(sockets).toHaveLength(1);
  });

  it('keeps trying when the socket cannot even be made', () => {
    let throws = 2;
    const lines: string[] = [];
    const sockets: FakeSocket[] = [];
    const link = new ReportLink({
      address: 'ws://127.0.0.1:9/bridge/reports',
      open: (address) => {
        // The counter runs 2, 1, 0, so the first two attempts throw and the third returns a
        // socket.
        if (throws-- > 0) throw new Error('SecurityError');
        const socket = new FakeSocket(address);
        sockets.push(socket);
        return socket;
      },
      log: (line) => lines.push(line),
    });
    // The first attempt is made on construction, the second after one first wait and the third
    // after a doubled one: 1 + 2 = 3 first waits in all.
    vi.advanceTimersByTime(FIRST_RECONNECT_MS * 3);
    sockets[0].fire('open');
    expect(link.ready).toBe(true);
    expect(lines).toEqual([expect.stringMatching(/SecurityError/), expect.stringMatching(/open again/)]);
  });
});
