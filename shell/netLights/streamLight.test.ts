import type dgram from 'node:dgram';
import { Receiver } from 'sacn';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StreamLight, type StreamLightConfig, openStreamLight } from './streamLight';
import { type UdpListener, freeUdpPort, listenUdp } from './testing/udpListener';

const SENDER = '6f2b8c1e-0d4a-4f7b-9a3e-5c1d2e3f4a5b';
const PERIOD = 1000 / 42;

function pattern(ledCount: number, seed: number): Uint8Array {
  const rgb = new Uint8Array(ledCount * 3);
  for (let i = 0; i < rgb.length; i++) rgb[i] = (i * 31 + seed * 17 + 1) & 0xff;
  return rgb;
}

// Sockets and receivers are real; only the light's clock and timers are fake, so that every step is exact.
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

let lights: StreamLight[] = [];
let closers: (() => Promise<void>)[] = [];
let lines: string[] = [];

function open(config: Omit<StreamLightConfig, 'host' | 'fps'> & Partial<StreamLightConfig>): StreamLight {
  const light = openStreamLight({ host: '127.0.0.1', fps: 42, ...config }, (line) => lines.push(line));
  lights.push(light);
  return light;
}

async function listen(): Promise<UdpListener> {
  const listener = await listenUdp();
  closers.push(() => listener.close());
  return listener;
}

/** Advances the fake clock until the light has handed `frames` frames in all to its socket. */
async function untilFrames(light: StreamLight, frames: number, limitMs = 5000): Promise<number> {
  const start = performance.now();
  while (light.stats.framesSent < frames) {
    if (performance.now() - start > limitMs) throw new Error(`only ${light.stats.framesSent} frames sent`);
    await vi.advanceTimersByTimeAsync(1);
  }
  return performance.now() - start;
}

beforeEach(() => {
  lines = [];
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});

afterEach(async () => {
  await Promise.all(lights.map((light) => light.stop()));
  await Promise.all(closers.map((close) => close()));
  lights = [];
  closers = [];
  vi.useRealTimers();
});

describe('E1.31 light', () => {
  async function sacnReceiver(universes: number[]) {
    const port = await freeUdpPort();
    const receiver = new Receiver({ universes, port, iface: '127.0.0.1' });
    const packets: import('sacn').Packet[] = [];
    const faults: string[] = [];
    receiver.on('packet', (packet) => packets.push(packet));
    receiver.on('PacketOutOfOrder', (error) => faults.push(error.message));
    receiver.on('PacketCorruption', (error) => faults.push(error.message));
    receiver.on('error', (error) => faults.push(error.message));
    closers.push(() => new Promise((resolve) => receiver.close(() => resolve())));
    // The receiver binds on its own; its socket answers for its address once bound.
    const socket = (receiver as unknown as { socket: dgram.Socket }).socket;
    for (;;) {
      try {
        socket.address();
        break;
      } catch {
        await nextTurn();
      }
    }
    return {
      port,
      packets,
      faults,
      async waitFor(count: number) {
        while (packets.length < count) await nextTurn();
      },
    };
  }

  function frameOf(packets: import('sacn').Packet[], channels: number[]): Buffer {
    return Buffer.concat(
      packets.map((packet, i) => (packet.payloadAsBuffer ?? Buffer.alloc(0)).subarray(0, channels[i])),
    );
  }

  it('600 LEDs reach a real receiver byte for byte over 4 universes, kept alive, then terminated', async () => {
    const receiver = await sacnReceiver([1, 2, 3, 4]);
    const light = open({ kind: 'e131', port: receiver.port, ledCount: 600, senderId: SENDER });
    await expect(light.ready).resolves.toBe(true);
    const channels = [510, 510, 510, 270];

    const first = pattern(600, 1);
    light.show(first);
    await untilFrames(light, 1);
    await receiver.waitFor(4);
    const opening = receiver.packets.slice(0, 4);
    expect(opening.map((packet) => packet.universe)).toEqual([1, 2, 3, 4]);
    expect(frameOf(opening, channels)).toEqual(Buffer.from(first));
    for (const packet of opening) {
      expect(packet.sourceName).toBe('Velorin');
      expect(packet.priority).toBe(100);
      expect(packet.cid.toString('hex')).toBe(SENDER.replace(/-/g, ''));
      expect(packet.options).toBe(0);
    }

    const second = pattern(600, 2);
    light.show(second);
    await untilFrames(light, 2);
    await receiver.waitFor(8);
    expect(frameOf(receiver.packets.slice(4, 8), channels)).toEqual(Buffer.from(second));

    // Nothing new: the same frame again within a second.
    const waited = await untilFrames(light, 3);
    expect(waited).toBeLessThanOrEqual(1000);
    expect(waited).toBeGreaterThan(1000 - 2 * PERIOD);
    await receiver.waitFor(12);
    expect(frameOf(receiver.packets.slice(8, 12), channels)).toEqual(Buffer.from(second));

    await light.stop();
    await receiver.waitFor(24);
    const closing = receiver.packets.slice(12);
    expect(closing).toHaveLength(12);
    expect(closing.map((packet) => packet.options)).toEqual(new Array(12).fill(0x40));
    for (let round = 0; round < 3; round++)
      expect(frameOf(closing.slice(round * 4, round * 4 + 4), channels)).toEqual(Buffer.from(second));
    for (const universe of [1, 2, 3, 4]) {
      const sequences = receiver.packets
        .filter((packet) => packet.universe === universe)
        .map((p) => p.sequence);
      expect(sequences).toEqual([1, 2, 3, 4, 5, 6]);
    }
    expect(receiver.faults).toEqual([]);
    expect(light.stats).toEqual({ framesSent: 3, packetsSent: 24, errors: 0 });

    light.show(first);
    await vi.advanceTimersByTimeAsync(2000);
    expect(light.stats.packetsSent).toBe(24);
  });

  it('starts at the chosen universe with the chosen channels per universe', async () => {
    const receiver = await sacnReceiver([9, 10, 11]);
    const light = open({
      kind: 'e131',
      port: receiver.port,
      ledCount: 250,
      universe: 9,
      channelsPerUniverse: 300,
    });
    await light.ready;
    const rgb = pattern(250, 3);
    light.show(rgb);
    await untilFrames(light, 1);
    await receiver.waitFor(3);
    expect(receiver.packets.map((packet) => packet.universe)).toEqual([9, 10, 11]);
    expect(frameOf(receiver.packets, [300, 300, 150])).toEqual(Buffer.from(rgb));
    // A light without a sender id of its own sends under the run's.
    expect(receiver.packets[0].cid.toString('hex')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('a light stopped before it sent anything sends no termination', async () => {
    const receiver = await sacnReceiver([1]);
    const light = open({ kind: 'e131', port: receiver.port, ledCount: 10 });
    await light.ready;
    await vi.advanceTimersByTimeAsync(3000);
    await light.stop();
    expect(light.stats).toEqual({ framesSent: 0, packetsSent: 0, errors: 0 });
  });
});

describe('DDP light', () => {
  function reassemble(packets: Buffer[]): Buffer {
    const frame = Buffer.alloc(packets.reduce((total, packet) => total + packet.readUInt16BE(8), 0));
    for (const packet of packets) packet.copy(frame, packet.readUInt32BE(4), 10);
    return frame;
  }

  it('600 LEDs arrive as 2 packets, push on the last, and put back together exactly; the stop sends nothing', async () => {
    const listener = await listen();
    const light = open({ kind: 'ddp', port: listener.port, ledCount: 600 });
    await light.ready;
    for (let frame = 1; frame <= 3; frame++) {
      const rgb = pattern(600, frame);
      light.show(rgb);
      await untilFrames(light, frame);
      await listener.waitFor(frame * 2);
      const packets = listener.packets.slice(-2);
      expect(packets.map((packet) => packet[0])).toEqual([0x40, 0x41]);
      expect(packets.map((packet) => packet[1])).toEqual([frame, frame]);
      expect(packets.map((packet) => packet.length)).toEqual([10 + 1440, 10 + 360]);
      expect(reassemble(packets)).toEqual(Buffer.from(rgb));
    }
    await light.stop();
    expect(light.stats).toEqual({ framesSent: 3, packetsSent: 6, errors: 0 });
    expect(listener.packets).toHaveLength(6);
  });

  it('a frame shown while the light is still opening goes out once it is open', async () => {
    const listener = await listen();
    const light = open({ kind: 'ddp', port: listener.port, ledCount: 600 });
    const rgb = pattern(600, 9);
    light.show(rgb);
    await light.ready;
    await untilFrames(light, 1, PERIOD + 1);
    await listener.waitFor(2);
    expect(reassemble(listener.packets)).toEqual(Buffer.from(rgb));
  });

  it('a receiver that reads at most 42 frames/s never gets more, and never shows a frame a period out of date', async () => {
    const listener = await listen();
    const light = open({ kind: 'ddp', port: listener.port, ledCount: 600 });
    await light.ready;
    const shownAt: number[] = [];
    const arrivals: { at: number; frame: number }[] = [];
    const rgb = new Uint8Array(1800);
    for (let frame = 0; frame < 3000; frame++) {
      rgb[0] = frame >> 8;
      rgb[1] = frame & 0xff;
      shownAt.push(performance.now());
      light.show(rgb);
      const sent = light.stats.framesSent;
      await vi.advanceTimersByTimeAsync(1);
      if (light.stats.framesSent === sent) continue;
      await listener.waitFor(light.stats.framesSent * 2);
      const push = listener.packets[listener.packets.length - 1];
      expect(push[0] & 0x01).toBe(1);
      arrivals.push({
        at: performance.now(),
        frame:
          (listener.packets[listener.packets.length - 2][10] << 8) |
          listener.packets[listener.packets.length - 2][11],
      });
    }
    const times = arrivals.map((arrival) => arrival.at);
    for (const start of times)
      expect(times.filter((at) => at >= start && at < start + 1000).length).toBeLessThanOrEqual(42);
    expect(arrivals.length).toBeGreaterThanOrEqual(3 * 42 - 1);
    for (let i = 1; i < arrivals.length; i++) {
      expect(arrivals[i].frame).toBeGreaterThan(arrivals[i - 1].frame);
      // How long the receiver went on showing a frame after a newer one was shown; timers count whole ms.
      const outdatedFor = arrivals[i].at - shownAt[arrivals[i - 1].frame + 1];
      expect(outdatedFor).toBeLessThanOrEqual(PERIOD + 1);
    }
  });
});

describe('WLED light', () => {
  function decode(packets: Buffer[], ledCount: number): Buffer {
    const leds = Buffer.alloc(ledCount * 3);
    for (const packet of packets) {
      if (packet[0] === 2) packet.copy(leds, 0, 2);
      else if (packet[0] === 4) packet.copy(leds, packet.readUInt16BE(2) * 3, 4);
      else throw new Error(`format ${packet[0]}`);
    }
    return leds;
  }

  it.each([
    { leds: 490, format: 2, packets: 1 },
    { leds: 491, format: 4, packets: 2 },
    { leds: 1200, format: 4, packets: 3 },
  ])(
    '$leds LEDs: format $format in $packets packets, then one that hands the light back',
    async ({ leds, format, packets }) => {
      const listener = await listen();
      const light = open({ kind: 'wled', port: listener.port, ledCount: leds });
      await light.ready;
      const rgb = pattern(leds, 5);
      light.show(rgb);
      await untilFrames(light, 1);
      await listener.waitFor(packets);
      const frame = listener.packets.slice(0, packets);
      expect(frame.every((packet) => packet[0] === format && packet[1] === 2 && packet.length <= 1472)).toBe(
        true,
      );
      expect(decode(frame, leds)).toEqual(Buffer.from(rgb));
      await light.stop();
      await listener.waitFor(packets + 1);
      const last = listener.packets[packets];
      expect([last[0], last[1]]).toEqual([format, 0]);
      expect(listener.packets).toHaveLength(packets + 1);
    },
  );
});

describe('stream light faults', () => {
  it('refuses a config that cannot be a light before opening anything', () => {
    expect(() => open({ kind: 'ddp', port: 0, ledCount: 10 })).toThrow(RangeError);
    expect(() => open({ kind: 'wled', port: 21324, ledCount: 10, host: '255.255.255.255' })).not.toThrow();
    expect(lines).toEqual([]);
  });

  it('a broadcast host is logged and never streamed to', async () => {
    const light = open({ kind: 'wled', port: 21324, ledCount: 10, host: '255.255.255.255' });
    await expect(light.ready).resolves.toBe(false);
    light.show(new Uint8Array(30));
    await vi.advanceTimersByTimeAsync(1000);
    expect(light.stats).toEqual({ framesSent: 0, packetsSent: 0, errors: 1 });
    expect(lines).toEqual([
      expect.stringMatching(/^WLED light 255\.255\.255\.255:21324: cannot stream .*broadcast/),
    ]);
  });

  it('takes only a frame rate from 1 to 120, and one it takes paces the light', async () => {
    const listener = await listen();
    const light = open({ kind: 'wled', port: listener.port, ledCount: 10 });
    await light.ready;
    for (const fps of [0, 121, Number.NaN]) expect(() => light.setFps(fps)).toThrow(/frame rate/);
    light.setFps(10);
    for (let frame = 0; frame < 1000; frame++) {
      light.show(pattern(10, frame));
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(light.stats.framesSent).toBe(10);
  });

  it('takes only a frame of its own length', async () => {
    const listener = await listen();
    const light = open({ kind: 'ddp', port: listener.port, ledCount: 10 });
    expect(() => light.show(new Uint8Array(29))).toThrow(/30 colour bytes/);
    expect(() => light.show(new Uint8Array(33))).toThrow(RangeError);
  });

  it('counts the packets a closed port refuses, says so once, and still stops cleanly', async () => {
    const port = await freeUdpPort();
    const light = open({ kind: 'e131', port, ledCount: 10 });
    await light.ready;
    for (let frame = 0; light.stats.errors < 3 && frame < 200; frame++) {
      light.show(pattern(10, frame));
      await untilFrames(light, frame + 1);
      for (let turn = 0; turn < 5; turn++) await nextTurn();
    }
    expect(light.stats.errors).toBeGreaterThanOrEqual(3);
    expect(lines).toEqual([
      expect.stringMatching(/^E1\.31 light 127\.0\.0\.1:\d+: sending failed \(.*ECONNREFUSED/),
    ]);
    await light.stop();
    expect(lines.slice(1)).toEqual([expect.stringMatching(/: stopped after \d+ failures$/)]);
  });
});
